import { bindPageHeader } from '../stores/page-header-store.ts';
import { useScreenTranslator } from '../i18n/screen-text.ts';

/** Stands in for a screen that is not built yet. */
export function ScreenPlaceholder({ name, headerTitle }: { name: string; headerTitle?: string }) {
  const t = useScreenTranslator();
  bindPageHeader(headerTitle ?? null);
  return (
    <div className="screen-placeholder" data-screen={name}>
      <h1>{t(name)}</h1>
      <p className="muted">{t('The {name} screen opens here.', { name: t(name) })}</p>
    </div>
  );
}
