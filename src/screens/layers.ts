// The layers a control opens over the screen. On the web they come in a chunk of their own
// (layers_loader.web.ts), so the page's sound and controls wait for none of their code.
export { PopupMenu } from '../components/popup_menu';
export { SongHistoryList } from './song_history_list';
