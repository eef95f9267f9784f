/*
 * Starts the browser app: it loads the fonts and styles, installs the window error capture, then
 * renders App into the root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/ibm-plex-mono/400.css';
import '@fontsource/ibm-plex-mono/600.css';
import '@fontsource/ibm-plex-mono/700.css';
import './ui/theme.css';
import './ui/frame.css';
import { App } from './App.tsx';
import { installWindowErrorCapture } from './ui/report-error.ts';

// Failures before the first screen draws still reach the screen error log.
installWindowErrorCapture();

// The `!` assumes the page has a `root` element; createRoot throws on null.
createRoot(document.getElementById('root')!).render(<StrictMode><App /></StrictMode>);
