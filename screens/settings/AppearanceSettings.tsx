/*
 * Draws the Appearance page, where the settings of one PC are read from and written to the display
 * preferences store. A click calls a store setter directly and the page redraws from the store, so
 * there is no draft and no save step. Language files take a longer path: a bridge call to
 * 'languages' does the work, reloadLanguagePacks refreshes the list, and only the outcome is shown
 * as a toast. importLanguageFile takes the language setter as an argument, so it does not depend
 * on this page being mounted.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { callBridge } from '../bridge.ts';
import { reloadLanguagePacks, SCREEN_KEYS, useLanguageList, type LanguagePack, type ScreenLanguage } from '../i18n/languages.ts';
import {
  ACCENT_COLOURS, toggleMenuLanguage, useDisplayPrefsStore, type AccentKey, type Density, type ItemLayout, type ItemPicture, type TextScale,
} from '../stores/display-prefs-store.ts';
import { Notice, PageHeader, SectionCard, SegmentedChoice, SettingRow } from '../ui/blocks.tsx';

/**
 * The fields are optional because one shape covers three outcomes: a cancelled dialog, a refusal
 * with an error text, and a pack with its counts. A call that fails outright gives no answer and
 * lands in the catch instead.
 */
interface ImportAnswer { ok?: boolean; cancelled?: boolean; error?: string; pack?: LanguagePack; summary?: { screens?: number; print?: number } }
/**
 * Read more strictly than the import answer: here ok must be truthy to count as success, while the
 * import treats only an explicit false as failure.
 */
interface SaveAnswer { ok?: boolean; cancelled?: boolean; error?: string; path?: string }

/** Imports a language file through the core's own file dialog; answers nothing, reports through toasts. */
export async function importLanguageFile(setLang: (id: string) => void): Promise<void> {
  // Declared outside the try so that the catch covers the bridge call alone. An error thrown later
  // by the reload goes to the caller and is not reported as a failed import.
  let answer: ImportAnswer | undefined;
  try {
    answer = await callBridge<ImportAnswer>('languages', 'import');
  } catch {
    toast.error('That language file could not be imported');
    return;
  }
  // Closing the file dialog is a choice, not a failure, so it ends without a toast. An empty
  // answer is treated the same way.
  if (!answer || answer.cancelled) return;
  // Only an explicit false stops here. An answer without ok goes on to the reload, and the error
  // text, when there is one, stays up for 7 seconds so it can be read.
  if (answer.ok === false) {
    toast.error(answer.error || 'That language file could not be read', { duration: 7000 });
    return;
  }
  // The reload is awaited before setLang, so the language list can already hold the new pack when
  // its id becomes the current one.
  await reloadLanguagePacks();
  if (answer.pack) {
    setLang(answer.pack.id);
    // Missing counts show as 0. A pack whose native name is Deutsch, with 210 screens and no print
    // count, reads "Deutsch added · 210 screen phrases, 0 printed words".
    toast.success(`${answer.pack.native} added · ${answer.summary?.screens ?? 0} screen phrases, ${answer.summary?.print ?? 0} printed words`);
  }
}

/**
 * Object.keys is typed as plain strings, hence the cast. The key order of ACCENT_COLOURS is also
 * the order of the buttons.
 */
const ACCENT_KEYS = Object.keys(ACCENT_COLOURS) as AccentKey[];

export function AppearanceSettings() {
  const prefs = useDisplayPrefsStore();
  const languages = useLanguageList();
  // One value covers both file jobs. Anything but null disables both buttons, so an import and a
  // template save cannot be started side by side, and the value tells which button shows its
  // progress text.
  const [busy, setBusy] = useState<'import' | 'template' | null>(null);
  // English is the base language here, so it is not offered as an extra language for menu names.
  const others = languages.filter((language) => language.id !== 'en');
  const otherIds = others.map((language) => language.id);

  const runImport = async () => {
    setBusy('import');
    // The finally frees the buttons after success, cancel or error; without it a thrown reload
    // would leave both disabled.
    try { await importLanguageFile(prefs.setLang); } finally { setBusy(null); }
  };

  const saveTemplate = async () => {
    setBusy('template');
    try {
      // The list of screen phrases lives on this side, so its keys are sent along with the
      // request.
      const answer = await callBridge<SaveAnswer>('languages', 'saveTemplate', { screenKeys: SCREEN_KEYS });
      // Returning from inside the try still runs the finally below, so a cancelled save also
      // clears busy.
      if (answer?.cancelled) return;
      if (answer?.ok) toast.success('Template saved. Translate the right-hand side of each line, then import it.', { duration: 7000 });
      else toast.error(answer?.error || 'The template could not be saved');
    } catch {
      toast.error('The template could not be saved');
    } finally {
      setBusy(null);
    }
  };

  // Order matters here: the pack is removed first, the PC leaves that language if it was in use,
  // and only then is the list reloaded.
  const remove = async (language: ScreenLanguage) => {
    let answer: { ok?: boolean } | undefined;
    try {
      answer = await callBridge<{ ok?: boolean }>('languages', 'remove', language.id);
    } catch {
      // A failed call is turned into a refusal, so the single check below reports both. An
      // undefined answer fails that check too.
      answer = { ok: false };
    }
    if (!answer?.ok) {
      toast.error(`${language.native} could not be removed`);
      return;
    }
    // The store is read afresh because prefs belongs to the render in which the button was
    // clicked, and the language may have changed during the await. Switching to English before the
    // reload avoids a current language that the new list no longer holds.
    if (useDisplayPrefsStore.getState().lang === language.id) prefs.setLang('en');
    await reloadLanguagePacks();
    toast.success(`${language.native} removed from this PC`);
  };

  // An empty menuLangs means every language, not none. With [] both 'de' and 'fr' are ticked; with
  // ['de'] only 'de' is.
  const ticked = (id: string) => prefs.menuLangs.length === 0 || prefs.menuLangs.includes(id);

  return (
    <div className="settings-tab">
      <PageHeader title="Appearance" sub="How this PC looks. Changes apply at once and stay on this PC; other counters keep their own." />

      <SectionCard title="Accent colour" sub="Buttons, the selected tab, running tables and totals.">
        <div className="accent-choices">
          {ACCENT_KEYS.map((key) => {
            const colour = ACCENT_COLOURS[key];
            return (
              <button key={key} type="button" data-accent={key}
                className={`accent-choice${prefs.accent === key ? ' chosen' : ''}`} onClick={() => prefs.setAccent(key)}>
                <span className="accent-swatch" style={{ background: colour.accent, borderColor: colour.edge }} />
                <span>{colour.label}</span>
              </button>
            );
          })}
        </div>
      </SectionCard>

      <SectionCard title="Sell screen" sub="The menu on the left of the Sell screen.">
        <SettingRow label="Layout" hint="Tiles read faster; a list fits more items.">
          <SegmentedChoice<ItemLayout> value={prefs.itemLayout} options={[['grid', 'Tiles'], ['list', 'List']]} onChange={prefs.setItemLayout} />
        </SettingRow>
        {prefs.itemLayout === 'grid' ? (
          <SettingRow label="Tiles across" hint="Fewer, bigger tiles for touch; more for a big monitor.">
            <SegmentedChoice<number> value={prefs.gridColumns} options={[[3, '3'], [4, '4'], [5, '5'], [6, '6']]} onChange={prefs.setGridColumns} />
          </SettingRow>
        ) : null}
        <SettingRow label="Tile size">
          <SegmentedChoice<Density> value={prefs.density} options={[['comfortable', 'Comfortable'], ['compact', 'Compact']]} onChange={prefs.setDensity} />
        </SettingRow>
        <SettingRow label="Item pictures" hint="Pictures are set under Menu. A full tile needs a picture on the item; items without one keep the plain tile.">
          <SegmentedChoice<ItemPicture> value={prefs.itemPicture} options={[['off', 'None'], ['corner', 'Thumbnail'], ['full', 'Full tile']]} onChange={prefs.setItemPicture} />
        </SettingRow>
      </SectionCard>

      <SectionCard
        title="Language"
        sub="The counter screens on this PC: Sell, Tables, Orders, Kitchen, sign-in and the shift dialogs. Settings, Menu, Reports and Staff stay in English."
      >
        <div className="language-choices">
          {languages.map((language) => (
            <div key={language.id} className="language-choice-wrap">
              <button type="button" data-lang={language.id}
                className={`language-choice${prefs.lang === language.id ? ' chosen' : ''}`} onClick={() => prefs.setLang(language.id)}>
                <span className="language-native">{language.native}</span>
                <span className="language-label">
                  {language.label}{language.imported ? ` · ${language.screens ?? 0} + ${language.print ?? 0} words` : ''}
                </span>
              </button>
              {language.imported ? (
                <button type="button" className="language-remove" title={`Remove ${language.label} from this PC`}
                  aria-label={`Remove ${language.label}`} onClick={() => void remove(language)}>×</button>
              ) : null}
            </div>
          ))}
        </div>
        <div className="button-line">
          <button type="button" className="btn btn-small" disabled={busy !== null} onClick={() => void runImport()}>
            {busy === 'import' ? 'Importing…' : 'Import a language file'}
          </button>
          <button type="button" className="btn btn-small" disabled={busy !== null} onClick={() => void saveTemplate()}>
            {busy === 'template' ? 'Saving…' : 'Download the English template'}
          </button>
        </div>
        <p className="muted small-note">
          Any other language is a small JSON file: download the template, have someone translate the right-hand side of each line,
          then import it here on every PC. A part-finished file is fine, anything left in English stays English. The file covers the
          screens and the printed labels together, and travels in the backup.
          <br />
          The bill and ticket labels follow Printers &amp; receipt › Language on prints.
        </p>
      </SectionCard>

      <SectionCard
        title="Menu names"
        sub="Which languages an item, category or variation can be named in, under Menu › the item, or all at once under Menu › Translate menu."
      >
        {others.length === 0 ? (
          <p className="muted">Only English so far. Pick a language above, or import a language file, and it appears here.</p>
        ) : (
          <div className="chip-line">
            {others.map((language) => {
              // The click passes otherIds along with the stored list, because an empty list stands
              // for all languages without naming them.
              const on = ticked(language.id);
              return (
                <button key={language.id} type="button" data-menu-lang={language.id} className={`chip${on ? ' on' : ''}`}
                  title={on ? `Stop naming menu items in ${language.label}` : `Name menu items in ${language.label} as well`}
                  onClick={() => prefs.setMenuLangs(toggleMenuLanguage(prefs.menuLangs, otherIds, language.id))}>
                  {on ? '✓ ' : ''}{language.native} <small>{language.label}</small>
                </button>
              );
            })}
          </div>
        )}
        <p className="muted small-note">
          Item and category names are the restaurant's own words, so they are typed per language rather than coming from a language
          file — Corvello fills in a suggestion you can correct. A name left blank shows and prints exactly as it is typed under Menu.
          {prefs.menuLangs.length === 0 && others.length > 0 ? ' Every language on this PC is offered at the moment; untick the ones you do not use.' : ''}
        </p>
      </SectionCard>

      <SectionCard title="Text size" sub="Makes everything on this PC larger, for a small or far-away screen.">
        <SettingRow label="Size">
          <SegmentedChoice<TextScale> value={prefs.textScale} options={[[100, 'Normal'], [110, 'Large'], [125, 'Larger']]} onChange={prefs.setTextScale} />
        </SettingRow>
      </SectionCard>

      <Notice>The receipt's look lives under Printers &amp; receipt; the restaurant's logo under Restaurant &amp; branch.</Notice>
    </div>
  );
}
