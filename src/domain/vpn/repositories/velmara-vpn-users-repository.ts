/** The backend's users through the REST client. The device user itself is reached through `HttpAuthentication`. */
export abstract class VelmaraVpnUsersRepository {}
