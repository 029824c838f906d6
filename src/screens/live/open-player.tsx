// The live tab plays through the one player page.
export { openPlayer } from '../player/open-player';
