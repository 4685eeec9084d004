// The application icon's drawing (a clock face whose hands turn back) in the logo blue, 40 × 40.
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 256 256">
<rect x="8" y="8" width="240" height="240" rx="52" fill="#0578FF"/>
<path d="M58 132 A70 70 0 1 0 82 79" fill="none" stroke="#FFFFFF" stroke-width="20" stroke-linecap="round"/>
<path d="M58 100 L100 94 L70 58 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
<path d="M128 92 V132 L156 150" fill="none" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/** The application's logo as an image address carried inside the page (the page policy allows data: images). */
export const APP_LOGO = `data:image/svg+xml,${encodeURIComponent(LOGO_SVG)}`;
