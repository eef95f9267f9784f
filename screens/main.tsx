import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/inter';
import './ui/theme.css';
import { App } from './App.tsx';
import { callBridge } from './bridge.ts';

// Failures before the first screen draws still reach the screen error log.
window.addEventListener('error', (event) => {
  void callBridge('app', 'logError', { where: 'window', message: event.message, stack: event.error?.stack ?? '' })?.catch(() => undefined);
});
window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason;
  void callBridge('app', 'logError', { where: 'promise', message: reason?.message ?? String(reason), stack: reason?.stack ?? '' })?.catch(() => undefined);
});

createRoot(document.getElementById('root')!).render(<StrictMode><App /></StrictMode>);
