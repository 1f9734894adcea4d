// The upstream channels through which the service reaches its providers, their types,
// and the bodies of creating and updating one.
import { decoder } from '../decode';
import { optNested } from './nested';

/** A kind of channel the service supports. */
export class AdminChannelType {
  constructor(
    /** The key channels refer to in their "type". */
    readonly name: string,
    readonly display?: string,
    /** The channel forms offer only the dynamic types. */
    readonly dynamic = false,
  ) {}

  static fromJson(json: unknown): AdminChannelType {
    const d = decoder(json, 'AdminChannelType');
    return new AdminChannelType(d.str('name'), d.optStr('display'), d.optBool('dynamic', false));
  }

  /** The label to show: the display text when there is one (an empty one as it is), else the name. */
  get label(): string {
    return this.display ?? this.name;
  }

  toJson() {
    return { name: this.name, display: this.display ?? null, dynamic: this.dynamic };
  }
}

export class AdminChannelMeta {
  constructor(
    readonly usingProxy?: boolean,
    readonly openaiAzure?: boolean,
    /** Such as "2023-05-15". */
    readonly openaiAzureApiVersion?: string,
  ) {}

  static fromJson(json: unknown): AdminChannelMeta {
    const d = decoder(json, 'AdminChannelMeta');
    return new AdminChannelMeta(
      d.has('using_proxy') ? d.bool('using_proxy') : undefined,
      d.has('openai_azure') ? d.bool('openai_azure') : undefined,
      d.optStr('openai_azure_api_version'),
    );
  }

  toJson() {
    return {
      using_proxy: this.usingProxy ?? null,
      openai_azure: this.openaiAzure ?? null,
      openai_azure_api_version: this.openaiAzureApiVersion ?? null,
    };
  }
}

export class AdminChannel {
  constructor(
    /** None for the pseudo-channels of the channel types. */
    readonly id: number | undefined,
    readonly name: string,
    /** The name of its channel type. */
    readonly type: string,
    readonly server?: string,
    /** The upstream key. */
    readonly secret?: string,
    readonly meta?: AdminChannelMeta,
  ) {}

  static fromJson(json: unknown): AdminChannel {
    const d = decoder(json, 'AdminChannel');
    return new AdminChannel(
      d.optInt('id'),
      d.str('name'),
      d.str('type'),
      d.optStr('server'),
      d.optStr('secret'),
      optNested(d, 'AdminChannel', 'meta', AdminChannelMeta.fromJson),
    );
  }

  toJson() {
    return {
      id: this.id ?? null,
      name: this.name,
      type: this.type,
      server: this.server ?? null,
      secret: this.secret ?? null,
      meta: this.meta?.toJson() ?? null,
    };
  }
}

/** What the channel form sends; "meta" is always an object. */
class ChannelBody {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly server: string,
    readonly secret: string,
    readonly meta: AdminChannelMeta,
  ) {}

  toJson() {
    return {
      name: this.name,
      type: this.type,
      server: this.server,
      secret: this.secret,
      meta: this.meta.toJson(),
    };
  }
}

export class AdminChannelAddReq extends ChannelBody {}
export class AdminChannelUpdateReq extends ChannelBody {}
