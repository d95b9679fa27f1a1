/**
 * Files in a web view as a phone's web view offers them: a download is saved where the device
 * keeps downloads, and a file input asks for the system's picker, which the simulator lacks.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { eventually, simulatorPerFile, waitForPage } from './simulator';

const artifacts = mkdtempSync(join(tmpdir(), 'sim-files-'));
const downloads = join(artifacts, 'downloads');
/**
 * Filled for as long as the simulator runs, so lines of earlier tests stay in it.
 */
const hostLines: string[] = [];
const simulator = simulatorPerFile({
  start: { screenshotsDir: artifacts, onHostLine: line => hostLines.push(line) },
});

// Jest's default runner calls afterAll hooks in the order they were defined, so the simulator
// closes before its folder is removed.
afterAll(() => rmSync(artifacts, { recursive: true, force: true }));

const hostSaid = (text: string) => eventually(async () => hostLines.some(l => l.includes(text)));

describe('files in the main web view', () => {
  test.each([
    ['a plain name', 'receipt.txt'],
    ['a name that climbs out of the folder', '../../escape.txt'],
    ['a name that is only the parent folder', '..'],
  ])('a download of %s is saved inside the downloads folder', async (_case, name) => {
    const frame = await waitForPage(simulator(), '/');
    // Taken before the click: without it, the second case would find the first case's line and
    // check the wrong file.
    const before = hostLines.length;
    await frame.evaluate(fileName => {
      const link = document.createElement('a');
      // The text carries the requested name, which ties the file read back to this case.
      link.href = URL.createObjectURL(new Blob([`content of ${fileName}`], { type: 'text/plain' }));
      link.download = fileName;
      document.body.append(link);
      link.click();
      link.remove();
    }, name);
    const savedLine = () =>
      hostLines.slice(before).find(line => /\] downloaded blob:\S+ to /.test(line));
    await expect(eventually(async () => savedLine() !== undefined)).resolves.toBe(true);
    // The greedy match drops everything up to the last " to ", so "... downloaded blob:x to
    // /tmp/a/downloads/receipt.txt" leaves the path alone.
    const saved = savedLine()!.replace(/^.* to /, '');
    // Joined unchanged, "../../escape.txt" would land beside the artifacts folder, where the
    // listing below does not look; this check catches it. A path ending in "/.." would still pass
    // here, but reading it as a file would then fail.
    expect(dirname(saved)).toBe(downloads);
    expect(readFileSync(saved, 'utf8')).toBe(`content of ${name}`);
    // Beside the folder are only the phone's screenshots.
    expect(readdirSync(artifacts).filter(file => !file.endsWith('.png'))).toEqual(['downloads']);
  });

  test('a file input says that no picker could be shown, and the page goes on', async () => {
    const frame = await waitForPage(simulator(), '/');
    await frame.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'e2e-file';
      document.body.append(input);
    });
    await frame.click('#e2e-file');
    await expect(
      hostSaid('the page asks for a file; the simulator has no file picker'),
    ).resolves.toBe(true);
    // An answer from the document shows that the unanswered file request did not block the page's
    // scripts.
    await expect(frame.evaluate(() => document.readyState)).resolves.toBe('complete');
  });
});
