/*
 * Renders the React version of the demo page: the visit numbers are read once at load, and the
 * step follows the shared history helpers.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { visitOnce, step, goToStep, onStepChange, fail } from '../../shared.js';

/**
 * At module level, so StrictMode's repeated development renders do not count a visit twice.
 */
const visit = visitOnce('react');

function App() {
  const [shown, setShown] = useState(step());
  // Runs on each render; the listeners are a Set and React keeps the setter's identity, so
  // re-renders add no duplicates.
  onStepChange(setShown);
  return (
    <main>
      <h1>React app</h1>
      <input id="name" autoFocus placeholder="Your name" />
      <p>
        Visits: <span id="count">{visit.count}</span>
      </p>
      <p>
        Cookie: <span id="cookie">{visit.cookie}</span>
      </p>
      <p>
        Session: <span id="session">{visit.session}</span>
      </p>
      <p>
        Step: <span id="step">{shown}</span>
      </p>
      <button id="next" onClick={() => goToStep(shown + 1)}>
        Next step
      </button>
      <button id="fail" onClick={() => fail('react')}>
        Fail
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
