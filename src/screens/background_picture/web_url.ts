import { webAssetUri } from '../../lib/web_asset_uri';
import { BACKGROUND } from './source';

/** Where the web page finds the picture (the page and the web's layer; Android draws the file). */
export const backgroundUrl = () => webAssetUri(BACKGROUND);
