// A page head with the few calls the icon font's declaration makes (../../ui/iconFont.web.ts), and a
// font loading set whose answer the test gives.
import { deferred } from '../deferred';

export function fakeFontPage({ fonts = true }: { fonts?: boolean } = {}) {
  const added: { id: string; textContent: string }[] = [];
  const load = deferred<unknown[]>();
  const loads: string[] = [];
  const page = {
    head: { appendChild: (el: { id: string; textContent: string }) => added.push(el) },
    getElementById: (id: string) => added.find((el) => el.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    fonts: fonts
      ? {
          load: (font: string) => {
            loads.push(font);
            return load.promise;
          },
        }
      : undefined,
  };
  return { page: page as never, added, loads, load };
}
