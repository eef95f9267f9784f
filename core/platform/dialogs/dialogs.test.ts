/*
 * Checks how the dialogs are put to the user in two ways. The zenity part compares argument lists
 * only, so no program is started. The in-page part runs the real dialog code against a scripted
 * shell: answers are queued in modalAnswers before a dialog is asked, the code walks a real
 * temporary folder, and the questions it drew are read back from modals in the order they were
 * asked. The tests share that folder, so what one creates is still there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { QUIT_QUESTION } from '../../services/quit-guard.ts';
import { createScriptedShell } from '../shell/scripted.ts';
import { createInPageDialogs } from './in-page.ts';
import { messageArgs, openArgs, saveArgs } from './zenity.ts';

/**
 * mkdtempSync adds a unique suffix, so two runs at once do not meet in the same folder.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-dialogs-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('zenity arguments', () => {
  it('asks the quit question with "Go back" as cancel and default', () => {
    // With cancelId 0, "Go back" becomes the cancel label and index 1 is left for the OK button;
    // defaultId equal to cancelId is what adds --default-cancel.
    expect(messageArgs({
      type: 'warning', ...QUIT_QUESTION, buttons: ['Go back', 'Quit anyway'], defaultId: 0, cancelId: 0,
    })).toEqual([
      '--question', `--title=${QUIT_QUESTION.title}`, `--text=${QUIT_QUESTION.message}\n\n${QUIT_QUESTION.detail}`, '--no-markup',
      '--width=460', '--ok-label=Quit anyway', '--cancel-label=Go back', '--default-cancel',
    ]);
  });

  it('builds file choosers with their filters', () => {
    expect(openArgs({ filters: [{ name: 'Images', extensions: ['png', 'jpg'] }] })).toEqual([
      '--file-selection', '--title=Choose a file', '--file-filter=Images | *.png *.jpg',
    ]);
    expect(saveArgs({ defaultPath: '/home/a/x.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] })).toEqual([
      '--file-selection', '--save', '--title=Save', '--filename=/home/a/x.pdf', '--file-filter=PDF | *.pdf',
    ]);
  });
});

describe('dialogs drawn in the window', () => {
  // Each test gets its own shell and window, so the indexes into modals count from that test's
  // first question.
  async function setup() {
    const shell = createScriptedShell();
    const window = await shell.createWindow({ title: 'T', width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: '#fff', url: 'x' });
    const scripted = shell.scriptedWindows()[0];
    return { shell, window, scripted, dialogs: createInPageDialogs(shell) };
  }

  it('a message box answers the button chosen, and the cancel button when the window goes away', async () => {
    const { dialogs, scripted, window } = await setup();
    // The first answer picks button 1. The second throws, as a closing page would, and the dialog
    // turns that into cancelId, which is 0.
    scripted.modalAnswers.push({ response: 1 }, () => { throw new Error('page closed'); });
    const options = { title: 'Q', message: 'M', buttons: ['Go back', 'Quit anyway'], defaultId: 0, cancelId: 0, owner: window };
    expect(await dialogs.showMessageBox(options)).toBe(1);
    expect(await dialogs.showMessageBox(options)).toBe(0);
  });

  it('with no window at all, answers cancel', async () => {
    const dialogs = createInPageDialogs(createScriptedShell());
    // defaultId and cancelId differ here, so a 0 can only have come from the cancel button.
    expect(await dialogs.showMessageBox({ title: 'Q', message: 'M', buttons: ['A', 'B'], defaultId: 1, cancelId: 0 })).toBe(0);
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
  });

  it('an open dialog walks into a folder and picks a file the filters allow', async () => {
    fs.mkdirSync(path.join(folder, 'pictures'));
    fs.writeFileSync(path.join(folder, 'pictures', 'logo.png'), 'png');
    fs.writeFileSync(path.join(folder, 'pictures', 'notes.txt'), 'txt');
    const { dialogs, scripted } = await setup();
    // Three steps of one dialog: response -1 with an item walks into pictures, missing.png is
    // refused and asked again, and logo.png ends it. The bare names resolve against pictures
    // because the first step moved there.
    scripted.modalAnswers.push(
      { response: -1, item: path.join(folder, 'pictures') },
      { response: 1, input: 'missing.png' },
      { response: 1, input: 'logo.png' },
    );
    const chosen = await dialogs.showOpenDialog({ defaultPath: folder, filters: [{ name: 'Images', extensions: ['png'] }] });
    expect(chosen).toEqual({ canceled: false, filePaths: [path.join(folder, 'pictures', 'logo.png')] });
    const inside = scripted.modals[1];
    // The second question was drawn after the walk, so it lists pictures; notes.txt is dropped by
    // the png filter.
    expect(inside.items?.map((i) => i.label)).toEqual(['..', 'logo.png']);
    expect(scripted.modals[2].detail).toMatch(/does not exist/);
  });

  it('a save dialog answers the typed path inside an existing folder', async () => {
    const { dialogs, scripted } = await setup();
    // The first path is refused because its parent, nowhere, does not exist. The second is
    // accepted although a.pdf does not exist either: only the folder has to.
    scripted.modalAnswers.push({ response: 1, input: path.join(folder, 'nowhere', 'a.pdf') }, { response: 1, input: path.join(folder, 'a.pdf') });
    expect(await dialogs.showSaveDialog({ defaultPath: path.join(folder, 'document.pdf') })).toEqual({ canceled: false, filePath: path.join(folder, 'a.pdf') });
    expect(scripted.modals[1].detail).toMatch(/folder does not exist/);
  });

  it('a folder dialog says what to pick, and creates a typed new folder only where it is allowed to', async () => {
    const { dialogs, scripted } = await setup();
    const asked = { title: 'Choose a backup folder', message: 'Pick a synced folder.', defaultPath: folder, directory: true };
    scripted.modalAnswers.push({ response: 1, input: 'Backups' });
    // Without createFolder the typed name is refused and the question comes back; with no answer
    // left in the queue, the dialog ends as canceled.
    expect(await dialogs.showOpenDialog(asked)).toEqual({ canceled: true, filePaths: [] });
    expect(scripted.modals[1].detail).toMatch(/That folder does not exist/);
    expect(fs.existsSync(path.join(folder, 'Backups'))).toBe(false);

    // The first path would need several new folders and is refused; Backups needs one, directly
    // inside an existing folder, and is created.
    scripted.modalAnswers.push({ response: 1, input: path.join('no', 'such', 'place') }, { response: 1, input: 'Backups' });
    const chosen = await dialogs.showOpenDialog({ ...asked, createFolder: true });
    expect(chosen).toEqual({ canceled: false, filePaths: [path.join(folder, 'Backups')] });
    expect(fs.statSync(path.join(folder, 'Backups')).isDirectory()).toBe(true);
    // Both dialogs were drawn in the same window, so questions 0 and 1 belong to the first one and
    // this dialog starts at 2.
    expect(scripted.modals[2]).toMatchObject({ title: 'Choose a backup folder', detail: 'Pick a synced folder.', buttons: ['Cancel', 'Choose this folder'] });
    expect(scripted.modals[3].detail).toMatch(/neither does the folder it would go in/);
  });
});
