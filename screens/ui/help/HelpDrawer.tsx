/*
 * Looks up the help entry for a screen title and draws it as a modal drawer: summary, sections,
 * then pointers to things kept on other screens. Escape, the close button and a click on the
 * backdrop itself all end in onClose; clicks inside the drawer are ignored by comparing target and
 * currentTarget. The shortcuts button closes the drawer before opening the list. Section titles
 * and paragraphs double as React keys, so they must not repeat among their siblings.
 */
import { useEscapeToClose } from '../blocks.tsx';
import { helpForScreen } from './screen-help.ts';

/** The help of the screen in front of the user, at the right edge of the window. English only. */
export function HelpDrawer({ screen, onClose, onShortcuts }: { screen: string; onClose(): void; onShortcuts(): void }) {
  useEscapeToClose(onClose);
  // The lookup is exact, so the caller passes a rail label such as "Guests"; "Customers" would get
  // the default help.
  const help = helpForScreen(screen);
  const elsewhere = help.elsewhere ?? [];
  return (
    <div className="overlay-backdrop faint" onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}>
      <aside className="help-drawer" role="dialog" aria-modal="true" aria-label={`Help for ${screen}`}>
        <header className="help-head">
          <div>
            <div className="help-caption">Help</div>
            <h2>{screen}</h2>
            <p>{help.summary}</p>
          </div>
          <button type="button" className="icon-button help-close" aria-label="Close help" onClick={onClose}>×</button>
        </header>
        <div className="help-body">
          {help.sections.map((section) => (
            <section key={section.title}>
              <h3>{section.title}</h3>
              {section.body.map((paragraph) => <p key={paragraph}>{paragraph}</p>)}
            </section>
          ))}
          {elsewhere.length > 0 ? (
            <section className="help-elsewhere">
              <h3>Not here</h3>
              {elsewhere.map((pointer) => (
                <p key={pointer.what}>{pointer.what} — <strong>{pointer.where}</strong></p>
              ))}
            </section>
          ) : null}
        </div>
        <footer className="help-foot">
          <button type="button" className="btn btn-small" onClick={() => { onClose(); onShortcuts(); }}>Keyboard shortcuts</button>
          <span className="muted">Alt + H opens this on any screen</span>
        </footer>
      </aside>
    </div>
  );
}
