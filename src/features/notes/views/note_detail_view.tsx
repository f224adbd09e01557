// One notice: its title, the date of its last change and its Markdown body. It shows the note it was
// opened with and does not follow later changes of the list.
import type { Note } from '../../../data/models/note';
import { useRouteExtra } from '../../../shared/navigation/app_navigation';
import { usePlatformPorts } from '../../../shared/platform_ports';
import { ContentPage } from '../../categories/views/content_page';
import { noteDate } from './note_dates';
import { NoteMarkdown } from './note_markdown';
import './notes_views.css';

export const NoteDetailTexts = Object.freeze({
  title: 'Aviso',
  updatedPrefix: 'Última atualização: ',
});

export function NoteDetailView() {
  const note = useRouteExtra<Note>();
  const { urlLauncher } = usePlatformPorts();
  return (
    <ContentPage title={NoteDetailTexts.title} back className="note-detail">
      {note && (
        <article className="note-detail__body">
          <h2 className="note-detail__title">{note.title}</h2>
          <p className="note-detail__updated">{NoteDetailTexts.updatedPrefix + noteDate(note.updatedAt)}</p>
          <NoteMarkdown
            markdown={note.note}
            onOpenLink={(address) => void urlLauncher.openExternal(address)}
          />
        </article>
      )}
    </ContentPage>
  );
}
