// What the app draws only after a tap: the layers a control opens over the screen, and the
// contact tab's screen (the page opens on the radio tab). On the web they come in a chunk of
// their own (layers_loader/index.web.tsx), so the page's sound and controls wait for none of
// their code.
export { AboutScreen } from './about_screen';
export { PopupMenu } from '../components/popup_menu';
export { SongHistoryList } from './song_history_list';
