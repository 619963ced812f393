// The stack floor of the first-paint bench: a page on the app's stack and
// nothing else — React, the router, a zustand store, sonner's toaster and a
// vaul sheet — drawing one line of text from the store in its one route, with
// the toaster mounted and a sheet open, as the app's first frame has them.
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Toaster } from 'sonner';
import { Drawer } from 'vaul';
import { create } from 'zustand';

const useTitle = create<{ title: string }>(() => ({ title: 'Orlune' }));

function Page() {
  const title = useTitle((s) => s.title);
  return (
    <>
      <p data-testid="floor">{title}</p>
      <Drawer.Root open>
        <Drawer.Portal>
          <Drawer.Content aria-describedby={undefined}>
            <Drawer.Title>{title}</Drawer.Title>
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
      <Toaster />
    </>
  );
}

const router = createMemoryRouter([{ path: '/', element: <Page /> }]);
const container = document.getElementById('root');
if (!container) throw new Error('the floor page has no #root element');
createRoot(container).render(<RouterProvider router={router} />);
