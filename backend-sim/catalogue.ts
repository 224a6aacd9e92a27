// The server catalogue as the backend answers it: server objects, the categories with their
// locations and servers, and the OpenVPN configuration text of each server.

import type { Seed, SeedCategory, SeedLocation, SeedServer } from './seed.ts';

export type ServerJson = Record<string, unknown>;

export class Catalogue {
  private readonly locationsById: Map<number, SeedLocation>;
  private readonly serversById: Map<number, SeedServer>;
  private readonly categoriesBySlug: Map<string, SeedCategory>;

  /** `publicUrl` is the simulator's own origin; image and file addresses are formed from it. */
  constructor(
    private readonly seed: Seed,
    private readonly publicUrl: string,
  ) {
    this.locationsById = new Map(seed.locations.map((l) => [l.id, l]));
    this.serversById = new Map(seed.servers.map((s) => [s.id, s]));
    this.categoriesBySlug = new Map(seed.categories.map((c) => [c.slug, c]));
  }

  get servers(): readonly SeedServer[] {
    return this.seed.servers;
  }

  server(id: number): SeedServer | undefined {
    return this.serversById.get(id);
  }

  serverByIp(ip: string): SeedServer | undefined {
    return this.seed.servers.find((s) => s.ip === ip);
  }

  location(id: number): SeedLocation | undefined {
    return this.locationsById.get(id);
  }

  hasFlag(code: string): boolean {
    return this.seed.locations.some((l) => l.short.toLowerCase() === code);
  }

  flagOf(code: string): SeedLocation['flag'] | undefined {
    return this.seed.locations.find((l) => l.short.toLowerCase() === code)?.flag;
  }

  categoryColour(slug: string): string | undefined {
    return this.categoriesBySlug.get(slug)?.color;
  }

  flagUrl(location: SeedLocation): string {
    return `${this.publicUrl}/static/flags/${location.short.toLowerCase()}.png`;
  }

  configUrl(server: SeedServer): string {
    return `${this.publicUrl}/api/client/vpn/config/${server.id}.ovpn`;
  }

  /** The OpenVPN client configuration of a server, from the seed's template. */
  configText(server: SeedServer): string {
    const fill: Record<string, string> = {
      ip: server.ip,
      port: String(server.port),
      proto: server.proto,
      name: server.name.replace(/["\\\r\n]/g, ''),
    };
    return this.seed.openvpn.template.map((line) => line.replace(/\{(ip|port|proto|name)\}/g, (_, k: string) => fill[k] ?? '')).join('\n') + '\n';
  }

  /**
   * One server object, keys in the order the app writes its own copy. Both app readers are
   * served: "location" and "config_file_url" for the stored form, "config_url" for the catalogue
   * form. "config_file" (the configuration text as a JSON string literal) only when asked for.
   */
  serverJson(server: SeedServer, withConfigFile = false): ServerJson {
    const location = this.locationsById.get(server.location_id);
    const json: ServerJson = {
      id: server.id,
      name: server.name,
      location_id: server.location_id,
      ip: server.ip,
      location: location?.name ?? '',
      config: server.config,
      is_active: server.is_active,
      ping: server.ping,
      is_open_gate: server.is_open_gate,
      certificate_enabled: server.certificate_enabled,
    };
    if (withConfigFile) json['config_file'] = JSON.stringify(this.configText(server));
    json['config_file_url'] = this.configUrl(server);
    json['config_url'] = this.configUrl(server);
    json['categories'] = server.categories.map((slug) => this.categoriesBySlug.get(slug)?.name ?? slug).join(', ');
    json['location_flag'] = location ? this.flagUrl(location) : '';
    return json;
  }

  allServersJson(): ServerJson[] {
    return this.seed.servers.map((s) => this.serverJson(s));
  }

  activeServerCount(): number {
    return this.seed.servers.filter((s) => s.is_active === 1).length;
  }

  /** The active server with the lowest backend ping: what the backend recommends. */
  recommendedServer(): SeedServer | undefined {
    return this.seed.servers.filter((s) => s.is_active === 1).reduce<SeedServer | undefined>((best, s) => (!best || s.ping < best.ping ? s : best), undefined);
  }

  /**
   * The categories; each lists, in seed order, the locations that have servers in it, and each
   * location its servers of that category. `expand` adds the locations, `withServers` their servers.
   */
  categoriesJson(expand: boolean, withServers: boolean): ServerJson[] {
    return this.seed.categories.map((category) => {
      const json: ServerJson = {
        id: category.id,
        name: category.name,
        slug: category.slug,
        icon_url: `${this.publicUrl}/static/categories/${category.slug}.png`,
      };
      if (!expand) return json;
      const inCategory = this.seed.servers.filter((s) => s.categories.includes(category.slug));
      json['vpn_locations'] = this.seed.locations
        .filter((l) => inCategory.some((s) => s.location_id === l.id))
        .map((l) => {
          const loc: ServerJson = { id: l.id, name: l.name, short: l.short, flag_url: this.flagUrl(l) };
          if (withServers) loc['vpn_list'] = inCategory.filter((s) => s.location_id === l.id).map((s) => this.serverJson(s));
          return loc;
        });
      return json;
    });
  }
}
