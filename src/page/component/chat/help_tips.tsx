// One hint under the newest answer: send "continue", or start a new chat.
import { t } from '../../../lang/i18n';
import { customColorVar } from '../theme/custom_colors';
import './chat_components.css';

export interface HelpTipsProps {
  /** Sends a text as a question. */
  onSubmit: (text: string) => void;
  /** Starts a new chat; without it only the continue tip is offered. */
  onNewChat?: () => void;
}

function Tip({ lead, word, onTap }: { lead: string; word: string; onTap: () => void }) {
  return (
    <div className="chat-help-tip" style={{ color: customColorVar('dialogTextColor') }}>
      <span>{lead}</span>
      <button
        type="button"
        className="chat-help-word"
        style={{ color: customColorVar('primaryColor') }}
        onClick={onTap}
      >
        {word}
      </button>
    </div>
  );
}

export function HelpTips({ onSubmit, onNewChat }: HelpTipsProps) {
  // Picked afresh at every drawing, each tip as likely as the other.
  if (onNewChat && Math.random() < 0.5) {
    return <Tip lead="想要开启新的聊天？试试 " word={t('new-chat')} onTap={onNewChat} />;
  }
  const word = t('continue');
  return <Tip lead="想要更多内容？试着对我说 " word={word} onTap={() => onSubmit(word)} />;
}
