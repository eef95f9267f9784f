import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/inter';
import './ui/theme.css';
import './ui/frame.css';
import { App } from './App.tsx';
import { installWindowErrorCapture } from './ui/report-error.ts';

// Failures before the first screen draws still reach the screen error log.
installWindowErrorCapture();

createRoot(document.getElementById('root')!).render(<StrictMode><App /></StrictMode>);
