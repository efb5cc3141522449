// The route table: every route of the service, by name. The service registers its routes from
// it and checks each request against it; the client's requests are typed from it.
import type { AnswerOf, BodyOf } from '../route.ts';
import { appRoutes } from './app.ts';
import { authRoutes } from './auth.ts';
import { blockRoutes } from './blocks.ts';
import { callRoutes } from './calls.ts';
import { channelRoutes } from './channels.ts';
import { convRoutes } from './convs.ts';
import { fileRoutes } from './files.ts';
import { meRoutes } from './me.ts';
import { memberRoutes } from './members.ts';
import { messageRoutes } from './messages.ts';
import { reportRoutes } from './reports.ts';
import { statusRoutes } from './status.ts';
import { privacyRoutes } from './privacy.ts';
import { userRoutes } from './users.ts';

export const ROUTES = {
  ...appRoutes,
  ...authRoutes,
  ...meRoutes,
  ...userRoutes,
  ...convRoutes,
  ...memberRoutes,
  ...messageRoutes,
  ...fileRoutes,
  ...blockRoutes,
  ...reportRoutes,
  ...statusRoutes,
  ...callRoutes,
  ...channelRoutes,
  ...privacyRoutes,
};
export type Routes = typeof ROUTES;
export type RouteName = keyof Routes;

// Names of bodies and answers that callers already use.
export type AuthVerifyAnswer = AnswerOf<Routes['authVerify']>;
export type MeAnswer = AnswerOf<Routes['me']>;
export type PhotoAnswer = AnswerOf<Routes['mePhoto']>;
export type AvailableAnswer = AnswerOf<Routes['usernameAvailable']>;
export type SuggestAnswer = AnswerOf<Routes['usernameSuggest']>;
export type LookupAnswer = AnswerOf<Routes['userLookup']>;
export type SearchAnswer = AnswerOf<Routes['userSearch']>;
export type KeysAnswer = AnswerOf<Routes['userKeys']>;
export type ConvsAnswer = AnswerOf<Routes['convList']>;
export type ConvAnswer = AnswerOf<Routes['convGet']>;
export type MessagesAnswer = AnswerOf<Routes['messageList']>;
export type MsgAnswer = AnswerOf<Routes['messagePost']>;
export type FileAnswer = AnswerOf<Routes['fileUpload']>;
export type HealthAnswer = { ok: true } & AnswerOf<Routes['health']>;
export type PostMessageBody = BodyOf<Routes['messagePost']>;
export type MarkBody = BodyOf<Routes['convMark']>;
export type ReportBody = BodyOf<Routes['report']>;
export type StatusAnswer = AnswerOf<Routes['statusList']>;
export type StatusPostBody = BodyOf<Routes['statusPost']>;
export type CallStartAnswer = AnswerOf<Routes['callStart']>;
export type CallRoomAnswer = AnswerOf<Routes['callJoin']>;
export type ChannelPostBody = BodyOf<Routes['channelPost']>;
export type DestroyStartAnswer = AnswerOf<Routes['destroyStart']>;
export type DestroyAnswer = AnswerOf<Routes['destroy']>;
export type AppVersionAnswer = AnswerOf<Routes['appVersion']>;
