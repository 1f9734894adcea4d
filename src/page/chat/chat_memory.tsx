// The memory depths a room offers and the row that picks one, and the advanced options the
// room forms share: the opening message and the memory depth, behind a toggle.
import { EnhancedButton, WeakTextButton } from '../component/button';
import { ColumnBlock } from '../component/column_block';
import { openListSelectDialog } from '../component/dialog';
import { EnhancedInput } from '../component/enhanced_input';
import { EnhancedTextField, type TextController } from '../component/enhanced_textfield';
import { MaterialIcon } from '../component/icons';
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

/** The depth a new room starts with: "基础". */
export const defaultMemoryDepth = 3;

/** The longest system prompt a room takes, in characters. */
export const promptLimit = 1000;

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

export const openingMessageLimit = 1000;

export interface RoomAdvancedOptionsProps {
  opening: TextController;
  depth: number;
  onDepthChanged: (depth: number) => void;
}

/** The card of a room's opening message and memory depth. */
export function RoomAdvancedOptions({ opening, depth, onDepthChanged }: RoomAdvancedOptionsProps) {
  return (
    <ColumnBlock>
      <EnhancedTextField
        controller={opening}
        labelText="引导语"
        labelPosition="top"
        hintText="每次开始新对话时，系统将会以 AI 的身份自动发送引导语。"
        minLines={3}
        maxLines={3}
        maxLength={openingMessageLimit}
      />
      <MemoryDepthRow depth={depth} onChanged={onDepthChanged} />
    </ColumnBlock>
  );
}

const unfoldMorePath =
  'M12 5.83L15.17 9l1.41-1.41L12 3 7.41 7.59 8.83 9 12 5.83zm0 12.34L8.83 15l-1.41 1.41L12 21l4.59-4.59L15.17 15 12 18.17z';
const unfoldLessPath =
  'M7.41 18.59L8.83 20 12 16.83 15.17 20l1.41-1.41L12 14l-4.59 4.59zm9.18-13.18L15.17 4 12 7.17 8.83 4 7.41 5.41 12 10l4.59-4.59z';

export interface RoomFormActionsProps {
  advanced: boolean;
  onToggleAdvanced: () => void;
  saveText: string;
  /** A returned promise keeps the button busy until it settles. */
  onSave: () => unknown;
}

/** The last row of a room form: the toggle of the advanced options and the wide button that saves. */
export function RoomFormActions({ advanced, onToggleAdvanced, saveText, onSave }: RoomFormActionsProps) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '10px 15px' }}>
      <WeakTextButton
        text={advanced ? '收起选项' : '高级选项'}
        icon={<MaterialIcon path={advanced ? unfoldLessPath : unfoldMorePath} size={16} />}
        onTap={onToggleAdvanced}
      />
      <div style={{ flex: 1 }}>
        <EnhancedButton text={saveText} onTap={onSave} />
      </div>
    </div>
  );
}
