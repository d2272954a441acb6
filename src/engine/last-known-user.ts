import { _LoggerError } from '../common/logger';
import { MachineInfo } from '../models/machine-info';
import { UserInfo } from '../models/user-info';
import { record, requiredInt, requiredText, z } from '../models/zod-fields';
import { Preferences } from '../platform/preferences';
import { cacheData } from './cache-data';

/**
 * The current user and the cloud phones as last fetched, kept in the preference store like the catalogue, so that
 * a start without a network can show what the client last knew (marked as such) rather than "未登录" or no phones.
 * Only ever shown while a login token is stored; forgotten when the token is.
 */
export const LAST_KNOWN_USER_KEY = 'last_known_user';

const cachedSchema = record({
  saved_at: requiredInt(),
  user: record({ id: requiredInt(), nick_name: requiredText(), avatar: requiredText(), phone: requiredText() }),
  mechines: z.array(z.unknown()),
});

export interface KnownUser {
  info: UserInfo;
  /** When it was fetched, milliseconds since the epoch. */
  savedAt: number;
}

export const LastKnownUser = {
  async save(info: UserInfo, savedAt: number): Promise<void> {
    try {
      await cacheData.setCacheData(LAST_KNOWN_USER_KEY, {
        saved_at: savedAt,
        user: { id: info.id, nick_name: info.nickName, avatar: info.avatar, phone: info.phone },
        mechines: info.mechines.map((m) => ({ user_id: info.id, ...m.toJson() })),
      });
    } catch (e) {
      _LoggerError.log(`保存用户缓存失败: ${e}`);
    }
  },

  /** The kept user, or none when nothing (or nothing readable) is kept. */
  async read(): Promise<KnownUser | null> {
    try {
      const json = await cacheData.getCacheData(LAST_KNOWN_USER_KEY);
      if (json === null) return null;
      const c = cachedSchema.parse(json);
      const info = new UserInfo({
        id: c.user.id,
        nickName: c.user.nick_name,
        avatar: c.user.avatar,
        phone: c.user.phone,
        mechines: c.mechines.map((m) => MachineInfo.fromJson(m)),
      });
      return { info, savedAt: c.saved_at };
    } catch (e) {
      _LoggerError.log(`读取用户缓存失败: ${e}`);
      return null;
    }
  },

  async clear(): Promise<void> {
    try {
      await Preferences.remove(LAST_KNOWN_USER_KEY);
    } catch (e) {
      _LoggerError.log(`清除用户缓存失败: ${e}`);
    }
  },
};
