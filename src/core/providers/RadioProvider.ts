import { isJsonObject, jsonNumberEquals, jsonTypeName, type JsonObject, type JsonValue } from '../json/Json';
import { ApiService, DOCUMENT_TIME_LIMIT_MS } from '../services/api/ApiService';
import { apiEndpoint } from '../services/api/Endpoints';

/**
 * The three questions the app asks the backend about its station. Every answer is an envelope
 * {"success": boolean, "data": ...}; a "data" of the number 1 means yes.
 */
export class RadioProvider {
  /** Whether the backend knows the station. */
  static async radioExists(): Promise<boolean> {
    return yesNo(await ApiService.get(apiEndpoint('RADIO_EXISTS')));
  }

  /** Whether the stored configuration with version `updatedCode` is outdated. */
  static async checkOutdated(updatedCode: number): Promise<boolean> {
    if (!Number.isSafeInteger(updatedCode)) {
      throw new TypeError(`the configuration version must be an integer, got ${String(updatedCode)}`);
    }
    const endpoint = apiEndpoint('RADIO_CONFIG_OUTDATED').split(':updated_code').join(String(updatedCode));
    return yesNo(await ApiService.get(endpoint));
  }

  /**
   * The station's configuration document: the answer's "data" object, a new empty object when the
   * backend reports no success, undefined when "data" is missing or null.
   */
  static async getRadioData(): Promise<JsonObject | undefined> {
    const answer = envelope(await ApiService.get(apiEndpoint('RADIO_CONFIG'), { timeLimitMs: DOCUMENT_TIME_LIMIT_MS }));
    if (!success(answer)) return {};
    const data = answer.data;
    if (data === undefined || data === null) return undefined;
    if (!isJsonObject(data)) {
      throw new TypeError(`the backend's configuration "data" must be an object, got ${jsonTypeName(data)}`);
    }
    return data;
  }
}

function envelope(answer: JsonValue): JsonObject {
  if (!isJsonObject(answer)) {
    throw new TypeError(`the backend's answer must be a JSON object, got ${jsonTypeName(answer)}`);
  }
  return answer;
}

function success(answer: JsonObject): boolean {
  const s = answer.success;
  if (typeof s !== 'boolean') {
    const got = s === undefined ? 'no "success" member' : jsonTypeName(s);
    throw new TypeError(`the backend's answer must have a boolean "success", got ${got}`);
  }
  return s;
}

/** A yes/no answer: yes only when it succeeded and "data" is the number 1 (1.0 counts too). */
function yesNo(answer: JsonValue): boolean {
  const a = envelope(answer);
  return success(a) && jsonNumberEquals(a.data, 1);
}
