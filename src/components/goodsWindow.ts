import OwnWindow from './GoodsWindow.vue';
import LibraryWindow from './GoodsWindowLibrary.vue';

// The list window the long goods lists are drawn with, chosen when the app is built
// (VITE_LIST_WINDOW=own|library) so that both can be built from one tree and measured side by side.
const GoodsWindow: typeof OwnWindow =
  import.meta.env.VITE_LIST_WINDOW === 'library' ? (LibraryWindow as typeof OwnWindow) : OwnWindow;
export default GoodsWindow;
