import { PageHeader, SectionCard } from '../ui/blocks.tsx';

/** Stands in for a Settings tab that is not built yet. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <div className="settings-tab" data-tab-placeholder={label}>
      <PageHeader title={label} />
      <SectionCard><p className="muted">The {label} settings open here.</p></SectionCard>
    </div>
  );
}
