/*
 * Gives the domain's users repository a concrete class that adds nothing to what it inherits.
 */
import { VelmaraVpnUsersRepository } from '../../../../domain/vpn/repositories/velmara-vpn-users-repository.ts';

export class VelmaraVpnUsersMinRestRepository extends VelmaraVpnUsersRepository {}
