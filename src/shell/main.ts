// The shell's own chunk: the start page's loader imports it, so a failed download shows its failure text.
import '@/assets/theme.css';
import { startShell } from './startShell';

startShell();
