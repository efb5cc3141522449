import { Type } from '@sinclair/typebox';
import { FileId, PathFileId } from '../kinds.ts';
import { Bytes, route } from '../route.ts';

export const fileRoutes = {
  fileUpload: route({ method: 'POST', path: '/files', upload: true, answer: Type.Object({ id: FileId(), size: Type.Integer() }) }),
  fileGet: route({ method: 'GET', path: '/files/{id}', params: Type.Object({ id: PathFileId('That file') }), raw: true, answer: Bytes }),
};
