// The account's profile endpoints as the watch sync speaks to them: answers checked where they come
// in, a refusal or no network read as no answer (the sync tries again at its next round).
import {
  ProfileDayAnswerSchema,
  ProfileListAnswerSchema,
  ProfileSaveAnswerSchema,
  type Answer,
  type AnswerSchemaOf,
} from '@kitemoor/contract';
import { ApiService } from './apiClient';
import type { SyncServer } from './watch_sync';

async function ask<T extends Answer>(
  path: string,
  data: Record<string, unknown>,
  answer: AnswerSchemaOf<T>,
): Promise<T | undefined> {
  try {
    const body = (await ApiService.backgroundPostRequest(`/v4/app/user/profiles/${path}`, { data, answer }))
      .data;
    return body?.rc === 0 ? body : undefined;
  } catch {
    return undefined;
  }
}

export const syncServer: SyncServer = {
  profiles: async () => (await ask('list', {}, ProfileListAnswerSchema))?.list,
  merge: async (profiles) => (await ask('merge', { profiles }, ProfileListAnswerSchema))?.list,
  save: async (profile) => (await ask('save', { profile }, ProfileSaveAnswerSchema))?.profile,
  remove: async (profileId) => (await ask('remove', { profileId }, ProfileListAnswerSchema)) !== undefined,
  today: async (report) =>
    (
      await ask(
        'today',
        { ...report, ...(report.bedLift === null ? { bedLift: '' } : {}) },
        ProfileDayAnswerSchema,
      )
    )?.today,
};
