// The request key of a device-information query, shared by every reader
// whose device answers one.
import { TaskKey } from '@orlune/common_utils';

export class ReqDevInfoTaskKey extends TaskKey {
  static readonly instance = new ReqDevInfoTaskKey('deviceInfo');
}
