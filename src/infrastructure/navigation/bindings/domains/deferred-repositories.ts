// The repositories that neither start-up nor the first page uses. Their code stays out of the
// first script: it is fetched with the first page opened after it (see the domain container).
export { SupportMinRestRepository } from '../../../data/support/repositories/support-min-rest-repository.ts';
export { UserSettinngSharedPreferenceRepository } from '../../../data/settings/repositories/user-settinng-shared-preference-repository.ts';
export { VelmaraVpnConfigsMinRestRepository } from '../../../data/vpn/repositories/velmara-vpn-configs-min-rest-repository.ts';
export { VelmaraVpnOpenVpnRepository } from '../../../data/vpn/repositories/velmara-vpn-open-vpn-repository.ts';
export { VelmaraVpnUsersMinRestRepository } from '../../../data/vpn/repositories/velmara-vpn-users-min-rest-repository.ts';
