// The baseline of the cold-start benchmark: React drawing one element, nothing else.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<div data-testid="bare">霁禾</div>);
