// A message's raw text for selecting freely: scrollable, with the system's own text menu.
import './chat_components.css';

export function EnhancedSelectableText({ text }: { text: string }) {
  return (
    <div className="chat-selectable-text" data-selectable-text="">
      {text}
    </div>
  );
}
