/*
 * Renders the detail view with a note passed as the route's extra and inspects the resulting DOM:
 * title and date, what is left of the Markdown, how links and pictures behave, and the case
 * without a note. The tests go through showNote, which supplies recording fakes for navigation and
 * the URL launcher, so an opened link ends up in a list that a test can read.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Note } from '../../../data/models/note';
import { PlatformPortsProvider } from '../../../shared/platform_ports';
import { note } from '../../../testing/builders';
import { RecordingNavigation, NavigationTestProvider } from '../../../testing/fake_navigation';
import { renderView } from '../../../testing/render_view';
import { RecordingUrlLauncher } from '../../../testing/fake_url_launcher';
import { fakeViewPorts } from '../../../testing/fake_view_ports';
import { NoteDetailTexts, NoteDetailView } from './note_detail_view';

/**
 * Mixes raw HTML with accepted and refused Markdown addresses, so one text serves both the
 * filtering test and the link test.
 */
const HOSTILE = [
  '# Novidades',
  '',
  '<script>window.ranScript = true</script>',
  '',
  '<img src=x onerror="window.ranScript = true">',
  '',
  '<div onclick="window.ranScript = true" style="position:fixed">camada</div>',
  '',
  'Leia o [regulamento](javascript:window.ranScript=true) e o [site](https://lumeora.example/regras).',
  'Dúvidas: [escreva](mailto:contato@lumeora.example) ou [abra](data:text/html,oi).',
  '',
  '![capa](https://cdn.example/capa.png)',
  '',
  '![truque](javascript:window.ranScript=true)',
].join('\n');

function showNote(shown: Note | undefined) {
  const urlLauncher = new RecordingUrlLauncher();
  renderView(
    <PlatformPortsProvider value={fakeViewPorts({ urlLauncher })}>
      <NavigationTestProvider navigation={new RecordingNavigation()} extra={shown}>
        <NoteDetailView />
      </NavigationTestProvider>
    </PlatformPortsProvider>,
  );
  // The body is looked up at each call, after rendering. The cast hides null: with no note the
  // element is absent, so the last test asks document directly.
  return { urlLauncher, body: () => document.querySelector('.note-markdown') as HTMLElement };
}

describe('NoteDetailView', () => {
  it('shows the title, the date of the last change and the body', () => {
    showNote(note({ title: 'Manutenção', updatedAt: '2024-12-10T23:59:00Z', note: 'Um **aviso**.' }));
    expect(screen.getByRole('heading', { name: NoteDetailTexts.title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Manutenção' })).toBeInTheDocument();
    // The expected day is the one written in the text, the 10th, although 23:59 UTC already falls
    // on the 11th in time zones east of UTC.
    expect(screen.getByText('Última atualização: 10/12/2024')).toBeInTheDocument();
    expect(screen.getByText('aviso').tagName).toBe('STRONG');
  });

  it('renders no script, raw HTML, handler or unsafe address from the Markdown', () => {
    const { body } = showNote(note({ note: HOSTILE }));
    const markdown = body();
    expect(markdown.querySelector('script, div[onclick], [onerror], [onclick], iframe')).toBeNull();
    // The script and the div each open and close on one line, so Markdown takes each as a single
    // raw block, and skipHtml drops the inner text along with the tags.
    expect(markdown.textContent).not.toContain('ranScript');
    expect(markdown.textContent).not.toContain('camada');
    for (const element of Array.from(markdown.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name.startsWith('on'), `${element.tagName} ${attribute.name}`).toBe(false);
        // The icons draw from their own inline pictures; no address of the notice is kept.
        if (element.tagName !== 'ION-ICON') {
          expect(attribute.value.toLowerCase()).not.toMatch(/^\s*(javascript|data):/);
        }
      }
    }
    // Only the web and mail links are links; the others stay as their text.
    expect(
      within(markdown)
        .getAllByRole('link')
        .map((link) => link.getAttribute('href')),
    ).toEqual(['https://lumeora.example/regras', 'mailto:contato@lumeora.example']);
    // urlTransform empties a refused address, and the link component then draws a span around the
    // text in place of an anchor.
    expect(within(markdown).getByText('regulamento').closest('a')).toBeNull();
    expect(within(markdown).getByText('abra').closest('a')).toBeNull();
    // Only the web picture loads; the other is a photo icon.
    expect(Array.from(markdown.querySelectorAll('img')).map((image) => image.getAttribute('src'))).toEqual([
      'https://cdn.example/capa.png',
    ]);
    // The alt text becomes the aria-label of the span that replaces the picture, so it can still
    // be found by name.
    expect(within(markdown).getByRole('img', { name: 'truque' }).querySelector('ion-icon')).not.toBeNull();
    expect((window as { ranScript?: boolean }).ranScript).toBeUndefined();
  });

  it.each([
    ['site', 'https://lumeora.example/regras'],
    ['escreva', 'mailto:contato@lumeora.example'],
  ])('opens the %s link outside the app', (text, address) => {
    const { urlLauncher, body } = showNote(note({ note: HOSTILE }));
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect and the check below would fail.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    within(body()).getByText(text).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(urlLauncher.opened).toEqual([{ how: 'external', url: address }]);
  });

  it('loads pictures lazily, covering their box, and shows a photo icon when one fails', () => {
    const { body } = showNote(note({ note: '![capa](https://cdn.example/capa.png)' }));
    const image = body().querySelector('img') as HTMLImageElement;
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(getComputedStyle(image).objectFit).toBe('cover');
    // The error event sets the failed flag, and the next render draws the icon instead of the img.
    fireEvent.error(image);
    expect(body().querySelector('img')).toBeNull();
    expect(within(body()).getByRole('img', { name: 'capa' }).querySelector('ion-icon')).not.toBeNull();
  });

  it('keeps soft line breaks as spaces and the text not selectable', () => {
    const { body } = showNote(note({ note: 'primeira linha\nsegunda linha' }));
    const paragraph = within(body()).getByText(/primeira linha/);
    expect(paragraph.tagName).toBe('P');
    expect(paragraph.querySelector('br')).toBeNull();
    // The newline stays in the text, where HTML normally displays it as a space; a hard break
    // would have added a br.
    expect(paragraph.textContent).toBe('primeira linha\nsegunda linha');
    expect(getComputedStyle(body()).userSelect).toBe('none');
  });

  it('shows only its title bar when opened without a note', () => {
    showNote(undefined);
    expect(screen.getByRole('heading', { name: NoteDetailTexts.title })).toBeInTheDocument();
    expect(document.querySelector('.note-markdown')).toBeNull();
  });
});
