// The fake service as a small local demo service: the usual data in memory, every
// chat answered with streamed Markdown, and the codes it "sends" printed on the terminal.
import { installChatRoutes, markdownAnswer } from './chat_routes';
import { installDefaultRoutes } from './routes';
import { FakeService } from './server';
import { installStorageRoutes } from './storage_routes';
import { onCodeSent, type SentCode } from './user_routes';

/** The account the printed steps sign in with. */
export const demoAccount = { phone: '13800000042', password: 'secret42' };

const purposeText: Record<SentCode['purpose'], string> = {
  'sign-in': 'sign-in',
  'sign-up': 'sign-up',
  'reset-password': 'password reset',
  'bind-phone': 'phone binding',
  'reset-password-signed': 'password change',
  destroy: 'account deletion',
};

const demoAnswers = 200;

export interface DemoService {
  url: string;
  close(): Promise<void>;
}

/** Starts the demo service on loopback; `print` receives every line it has to say. */
export async function startDemoService(port: number, print: (line: string) => void): Promise<DemoService> {
  const fake = await FakeService.start(port);
  const state = installDefaultRoutes(fake);
  installStorageRoutes(fake, state);
  // The first questions of a demo are answered with streamed Markdown; later ones with a greeting.
  installChatRoutes(fake).answer(...Array.from({ length: demoAnswers }, () => markdownAnswer()));
  onCodeSent((sent) =>
    print(`[demo service] ${purposeText[sent.purpose]} code for ${sent.username}: ${sent.code}`),
  );
  return {
    url: fake.url,
    close: async () => {
      onCodeSent(undefined);
      await fake.close();
    },
  };
}
