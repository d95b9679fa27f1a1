/** The simulator's command line: its usage text and the error for a wrong command line. */

export const usage = `Usage: npm start -- [options]

Runs the app in the desktop simulator: on the embedded demo, on your own PWA, or on a real
build configuration.

  --pwa DIR             serve this folder as the PWA on the main domain (reloads once the
                        folder has been quiet for 1 s after a change)
  --pwa-url URL         serve a running local dev server (http://127.0.0.1:5173) under the
                        main domain; the host fetches it, so no certificate is needed
  --backend demo|URL    the backend on the API domain: the demo backend, or a server the host
                        forwards to (the demo's with the demo or a local PWA, else the real one)
  --config FILE         a build configuration file (JSON object of texts); the demo's by default
  --profile DIR         the web views' profile: storage, cookies, service workers
                        (~/.cache/tavrin-sim/profile by default)
  --inspect-port N      the port for the web views' developer tools; the start line and the
                        key i give each web view's DevTools address on it
  --bridge              print every bridge message both ways and every native fetch
  --har FILE            write the app's native HTTP requests as a HAR file at exit
  --release             a production bundle of the app
  --platform android|ios
                        the phone's system at start (android): Android's web views run on
                        Chromium, iOS's on WebKit; "restart ios|android" changes it later
  --api-level N         the simulated Android API level (34)
  --exit-after SECONDS  stop after this long (smoke runs)
  --headless | --headed headless by default when no display is available
  --screenshots DIR     where phone screenshots go when headless (artifacts/)
  --script FILE         run the simulator commands in FILE, one a line; stop at the first
                        failure (exit status 1) or after the last command
  --help                this text

On a terminal, single keys act at once (r reload, R restart, c restart clearing the data,
i DevTools, l the last app-log lines, b bridge lines, : a command, ? the keys, q quit).
From a pipe, the simulator reads whole commands on standard input ("help" lists them):
back, background, foreground, network on|off, link URL, push JSON, tap [TEXT], allow, deny,
reload, restart [clear] [android|ios], forward SECONDS, location LAT,LON|denied|off,
wait TEXT [SECONDS], screenshot [NAME], quit.`;

/** A command line the simulator cannot run: the message is shown with the usage. */
export class UsageError extends Error {}
