// Video tasks: a start hands out a token, the completion after the watch time pays once a day.
import { Type, type Static } from 'typebox';

import { IdParams, SIGNED_IN, closed, replies, str } from './common';

export const VideoTask = Type.Object({
  id: Type.String(),
  title: Type.String(),
  rewardCents: Type.Integer(),
  watchSeconds: Type.Integer(),
  watchedToday: Type.Boolean(),
});
export type VideoTask = Static<typeof VideoTask>;

export const VideosReply = Type.Object({ videos: Type.Array(VideoTask) });
export type VideosReply = Static<typeof VideosReply>;

export const VideoStartReply = Type.Object({ token: Type.String() });
export type VideoStartReply = Static<typeof VideoStartReply>;

// The app sends an empty token when its start failed; that is a refusal, not a malformed request.
export const VideoCompleteBody = closed({ token: str(0, 1024) });
export type VideoCompleteBody = Static<typeof VideoCompleteBody>;
export const VideoCompleteReply = Type.Object({ alreadyToday: Type.Boolean(), rewardCents: Type.Integer() });
export type VideoCompleteReply = Static<typeof VideoCompleteReply>;

const videos = { tags: ['videos'], security: SIGNED_IN };

export const videoSchemas = {
  list: { ...videos, summary: 'The video tasks and which were watched today', response: replies(VideosReply) },
  start: { ...videos, summary: 'Start watching', params: IdParams, response: replies(VideoStartReply) },
  complete: {
    ...videos,
    summary: 'Finish watching and collect the reward',
    params: IdParams,
    body: VideoCompleteBody,
    response: replies(VideoCompleteReply),
  },
};
