// The memory depths a room offers, and the row that picks one.
import { openListSelectDialog } from '../component/dialog';
import { EnhancedInput } from '../component/enhanced_input';
import { SelectorItem } from '../component/selector';
import { customColorVar } from '../component/theme/custom_colors';

export class ChatMemory {
  constructor(
    readonly label: string,
    readonly description: string,
    readonly number: number,
  ) {}
}

export const chatMemories: readonly ChatMemory[] = [
  new ChatMemory('无记忆', '每次对话都是独立的，常用于一次性问答', 1),
  new ChatMemory('基础', '记住最近的 3 次对话', 3),
  new ChatMemory('中等', '记住最近的 6 次对话', 6),
  new ChatMemory('深度', '记住最近的 10 次对话', 10),
];

/** The label of a depth; the empty text for a depth that is not offered. */
export function memoryLabel(depth: number): string {
  return chatMemories.find((m) => m.number === depth)?.label ?? '';
}

/** The "记忆深度" row: the current depth's label; a tap opens the choice of depths. */
export function MemoryDepthRow({ depth, onChanged }: { depth: number; onChanged: (depth: number) => void }) {
  const open = () =>
    void openListSelectDialog(
      chatMemories.map(
        (m) =>
          new SelectorItem(
            <div style={{ textAlign: 'center' }}>
              <div>{m.label}</div>
              <div style={{ fontSize: 12, color: customColorVar('weakTextColor') }}>{m.description}</div>
            </div>,
            m.number,
          ),
      ),
      (item) => {
        onChanged(item.value);
        return true;
      },
      0.5,
      { value: depth },
    );
  return <EnhancedInput title="记忆深度" value={memoryLabel(depth)} onPressed={open} />;
}

export const openingMessageLabel = '引导语';
export const openingMessageHint = '每次开始新对话时，系统将会以 AI 的身份自动发送引导语。';
export const advancedTexts = { show: '高级选项', hide: '收起选项' };
