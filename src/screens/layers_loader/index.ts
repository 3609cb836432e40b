import * as layers from '../layers';
import { loaded, type Loader } from '../../components/loader';

export type Layers = typeof layers;

// Android runs one bundle: the layers are in it from the start.
export const LAYERS: Loader<Layers> = loaded(layers);
