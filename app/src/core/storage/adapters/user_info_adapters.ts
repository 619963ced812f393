// Box adapters of the account records.
import { UserInfoBean, UserInfoEntity } from '../../../model/user_info.ts';
import { recordBoxAdapter } from '../box_record_adapter.ts';

export const userInfoEntityAdapter = recordBoxAdapter(UserInfoEntity, 0);

export const userInfoBeanAdapter = recordBoxAdapter(UserInfoBean, 11);
