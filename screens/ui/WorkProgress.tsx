import './work-progress.css';

/** Long work under way whose end cannot be measured: a moving bar and a line saying what is being done. */
export function WorkProgress({ label }: { label: string }) {
  return (
    <div className="work-progress" role="progressbar" aria-busy="true" aria-label={label}>
      <div className="work-progress-track"><div className="work-progress-bar" /></div>
      <span className="work-progress-label">{label}</span>
    </div>
  );
}
