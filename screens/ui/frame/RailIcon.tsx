/*
 * Turns an icon name into an inline SVG by drawing each path string stored for that name; the
 * Record type makes a name without a drawing a type error.
 */
import type { NavIcon } from './nav-items.ts';

// Line drawings on a 24-unit square, one per rail entry.
const DRAWINGS: Record<NavIcon, string[]> = {
  house: ['M4 11 12 4.5 20 11', 'M6 9.5V19.5h12V9.5', 'M10 19.5v-5h4v5'],
  till: ['M5 10.5h14l-1 9H6z', 'M8 10.5V6.5h8v4', 'M10 8.5h4', 'M9 14h.01M12 14h.01M15 14h.01M9 17h6'],
  squares: ['M4.5 4.5h6v6h-6z', 'M13.5 4.5h6v6h-6z', 'M4.5 13.5h6v6h-6z', 'M13.5 13.5h6v6h-6z'],
  list: ['M9 6.5h10.5', 'M9 12h10.5', 'M9 17.5h10.5', 'M4.5 6.5h.01', 'M4.5 12h.01', 'M4.5 17.5h.01'],
  pot: ['M4 10.5h16', 'M5.5 10.5v6a3 3 0 0 0 3 3h7a3 3 0 0 0 3-3v-6', 'M2.5 12.5h2M19.5 12.5h2', 'M9 7.5c0-1.5 1.5-1.5 1.5-3M13.5 7.5c0-1.5 1.5-1.5 1.5-3'],
  van: ['M3 6.5h11v10H3z', 'M14 9.5h4l3 3.5v3.5h-7', 'M7 18.5a1.6 1.6 0 1 0 .01 0', 'M17 18.5a1.6 1.6 0 1 0 .01 0'],
  card: ['M5.5 3.5h13v17h-13z', 'M9 9h6', 'M9 13h6'],
  box: ['M3.5 7.5 12 3.5l8.5 4v9L12 20.5l-8.5-4z', 'M3.5 7.5 12 11.5l8.5-4', 'M12 11.5v9'],
  person: ['M12 12a3.8 3.8 0 1 0 0-7.6 3.8 3.8 0 0 0 0 7.6z', 'M4.5 20c.8-3.6 3.8-5.5 7.5-5.5s6.7 1.9 7.5 5.5'],
  chart: ['M4 20h16', 'M6.5 16.5v-5', 'M11 16.5v-10', 'M15.5 16.5V9.5', 'M19.5 16.5v-3'],
  calendar: ['M4 6.5h16v13.5H4z', 'M4 10.5h16', 'M8.5 4v4M15.5 4v4', 'M9 15l2 2 4-4'],
  sun: ['M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z', 'M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8'],
};

/**
 * The paths keep their 24-unit coordinates and the viewBox scales them, so at the default size of
 * 22 the 1.8 stroke comes out about 1.65 px wide. Round caps turn the tiny 'h.01' strokes into
 * visible dots. Each path string doubles as its React key, so one icon must not list the same
 * string twice.
 */
export function RailIcon({ icon, size = 22 }: { icon: NavIcon; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8"
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {DRAWINGS[icon].map((d) => <path key={d} d={d} />)}
    </svg>
  );
}
