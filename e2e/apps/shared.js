/* eslint-env browser */
// What both framework apps do with the browser: count visits in localStorage, a cookie and
// sessionStorage, walk steps with the History API, log to the console and fail on request.

export function visitOnce(framework) {
  const count = Number(localStorage.getItem('visits') ?? '0') + 1;
  localStorage.setItem('visits', String(count));
  document.cookie = `visits=${count}; path=/; SameSite=Lax; max-age=3600`;
  const session = Number(sessionStorage.getItem('visits') ?? '0') + 1;
  sessionStorage.setItem('visits', String(session));
  const cookie = /(?:^|; )visits=(\d+)/.exec(document.cookie)?.[1] ?? '';
  console.log(`${framework} app loaded, visit ${count}`);
  return { count, cookie, session };
}

export const step = () => Number(new URL(location.href).searchParams.get('step') ?? '1');

const listeners = new Set();

export function goToStep(next) {
  const url = new URL(location.href);
  url.searchParams.set('step', String(next));
  history.pushState({ step: next }, '', url);
  listeners.forEach(listener => listener(next));
}

export function onStepChange(listener) {
  listeners.add(listener);
}

window.addEventListener('popstate', () => listeners.forEach(listener => listener(step())));

export function fail(framework) {
  setTimeout(() => {
    throw new Error(`${framework} app failed on purpose`);
  });
}
