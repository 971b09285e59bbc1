/**
 * The tab bar's icons, drawn in the colour of their tab's text (`currentColor`). They are
 * written into the bar's own markup: a picture file per icon cost every start a separate
 * picture document to build for each of them.
 */
export const TAB_ICONS = {
  news: '<rect x="3" y="4" width="15" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="1.8"/> <path d="M18 8h2a1 1 0 0 1 1 1v9a2 2 0 0 1-2 2h-1" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/> <rect x="6" y="7.5" width="5" height="4" rx="0.5" fill="currentColor"/> <path d="M13 8h2M13 11h2M6 14.5h9M6 17h9" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>',
  courses:
    '<rect x="2.5" y="4" width="19" height="13" rx="2" fill="none" stroke="currentColor" stroke-width="1.8"/> <path d="M10 7.8v5.4l4.6-2.7z" fill="currentColor"/> <path d="M8 20.5h8M12 17v3.5" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>',
  reports:
    '<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/> <path d="M12 6.5v13" stroke="currentColor" stroke-width="1.6"/> <path d="M6 9c1.5-.1 2.8.1 4 .6M6 12c1.5-.1 2.8.1 4 .6M14 9.6c1.2-.5 2.5-.7 4-.6M14 12.6c1.2-.5 2.5-.7 4-.6" stroke="currentColor" stroke-width="1.3" stroke-linecap="round"/>',
  tutors:
    '<path d="M3 4.5h18v10H13" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/> <circle cx="7.5" cy="10" r="2.6" fill="none" stroke="currentColor" stroke-width="1.8"/> <path d="M2.8 20.5c.4-3.2 2.2-5 4.7-5s4.3 1.8 4.7 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/> <path d="M15 8h3M15 11h2" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>',
  user: '<circle cx="12" cy="8.5" r="4" fill="none" stroke="currentColor" stroke-width="1.8"/> <path d="M4.5 20.5c.7-4 3.6-6.5 7.5-6.5s6.8 2.5 7.5 6.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>',
} as const;

export type TabIconName = keyof typeof TAB_ICONS;

/** An icon as an inline SVG element of 24 × 24 px. */
export const tabIconSvg = (name: TabIconName, className = 'tab-icon'): string =>
  `<svg class="${className}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">${TAB_ICONS[name]}</svg>`;
