/**
 * Prints the parity table's results as one JSON text: `print` on the Hermes command line,
 * `console.log` on Node. The runner compares the two.
 */
import { parityResults } from './parityTable';

const hermesPrint: unknown = Reflect.get(globalThis, 'print');
const write = typeof hermesPrint === 'function' ? (text: string) => hermesPrint(text) : console.log;
// Written as ASCII, so that no engine's output encoding changes a text on the way.
write(
  JSON.stringify(parityResults()).replace(
    /[\u007f-\uffff]/g,
    ch => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  ),
);
