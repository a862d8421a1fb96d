// The shell imports this once. The title face is split by unicode range, so a page fetches only the
// pieces its characters need; numbers need the Latin cut of Baloo 2 alone.
import '@fontsource/zcool-kuaile/400.css';
import '@fontsource/baloo-2/latin-600.css';
import '@fontsource/baloo-2/latin-800.css';
