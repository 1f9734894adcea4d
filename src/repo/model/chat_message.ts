export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatMessagePart {
  type: 'image_url' | 'text';
  image_url?: { url: string };
  text?: string;
}

export interface ChatMessageMap {
  role: ChatRole;
  content: string;
  multipart_content?: ChatMessagePart[];
}

/** One message of a chat request: role, text and the addresses of attached images. */
export class ChatMessage {
  constructor(
    readonly role: ChatRole,
    readonly content: string,
    /** Public URLs of uploaded images or data URIs. */
    readonly images?: readonly string[],
  ) {}

  /** The text stays in "content" even with images, for services that read only that. */
  toMap(): ChatMessageMap {
    if (!this.images || this.images.length === 0) return { role: this.role, content: this.content };
    return {
      role: this.role,
      content: this.content,
      multipart_content: [
        ...this.images.map((url): ChatMessagePart => ({ type: 'image_url', image_url: { url } })),
        { type: 'text', text: this.content },
      ],
    };
  }
}

/**
 * One item of an answer stream. A failure of the service arrives as an item with a code
 * of 1 or more; its content and error carry the service's text.
 */
export class ChatStreamRespData {
  readonly role?: string;
  readonly content: string;
  readonly code?: number;
  readonly error?: string;

  constructor({
    role,
    content,
    code,
    error,
  }: { role?: string; content: string; code?: number; error?: string }) {
    this.role = role;
    this.content = content;
    this.code = code;
    this.error = error;
  }

  get isFailure(): boolean {
    return this.code !== undefined && this.code > 0;
  }
}
