import { Type } from '@sinclair/typebox';
import { PathId } from '../kinds.ts';
import { Bytes, route } from '../route.ts';

export const fileRoutes = {
  fileUpload: route({ method: 'POST', path: '/files', upload: true, answer: Type.Object({ id: Type.Integer(), size: Type.Integer() }) }),
  fileGet: route({ method: 'GET', path: '/files/{id}', params: Type.Object({ id: PathId('That file') }), raw: true, answer: Bytes }),
};
