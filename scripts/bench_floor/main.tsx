import { createRoot } from 'react-dom/client';

// The floor of the stack: React's root drawing one word, nothing of the app.
createRoot(document.getElementById('root')!).render(<p>Listo</p>);
