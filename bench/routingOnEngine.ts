/** Entry for the engine under test: prints the routing rows as one JSON text. */
import { measureRouting } from './routingMeasure';

const hermesPrint: unknown = Reflect.get(globalThis, 'print');
const write = typeof hermesPrint === 'function' ? (text: string) => hermesPrint(text) : console.log;
write(JSON.stringify(measureRouting()));
