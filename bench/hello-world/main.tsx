/**
 * The smallest React page, the Lighthouse bench's baseline: built with the same Vite and React
 * as the app, it shows what any page of this stack scores before it does anything.
 */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Привет, мир</h1>);
