// The hall and the game screens import this; the login screen draws in the system face and so fetches
// no font at all. The title face is split by unicode range, so a page fetches only the pieces its
// characters need; numbers need the Latin cut of Baloo 2 alone. The build keeps the woff2 files only.
import '@fontsource/zcool-kuaile/400.css';
import '@fontsource/baloo-2/latin-600.css';
import '@fontsource/baloo-2/latin-800.css';
