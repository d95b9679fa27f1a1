/** Entry of `npm run doctor`, bundled by scripts/doctor.mjs. */
import { main } from './cli';

main();
