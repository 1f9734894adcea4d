// Adding characters: a signed-in user copies ready-made ones from the service's gallery; a
// guest fills in the custom form, stored as a local room. With the pickers of model and prompt.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RoomBloc, RoomCreateEvent, RoomsLoaded } from '../../bloc/room_bloc';
import { Ability } from '../../helper/ability';
import { useBloc } from '../../helper/bloc';
import { resolveError } from '../../helper/error';
import { ModelAggregate } from '../../helper/model_aggregate';
import { t } from '../../lang/i18n';
import type { TranslationKey } from '../../lang/lang';
import type { LocalModel } from '../../repo/api/model';
import type { Prompt } from '../../repo/api/room';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { ColumnBlock } from '../component/column_block';
import { openModalBottomSheet, showErrorMessage, showErrorMessageEnhanced } from '../component/dialog';
import { EnhancedInputSimple } from '../component/enhanced_input';
import { characterCount, EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { ModelItem } from '../component/model_picker';
import { useNavigator } from '../component/page_stack';
import { ItemSearchSelector, SelectorItem } from '../component/selector';
import { customColorVar } from '../component/theme/custom_colors';
import { LightBulbIcon } from '../creative_island/creative_icons';
import { CenteredLoading } from './chat_app_bar';
import { defaultMemoryDepth, promptLimit, RoomAdvancedOptions, RoomFormActions } from './chat_memory';
import { GroupFormFrame } from './group/group_form';
import { RoomGalleryFace } from './room_create_gallery';

export const roomNameLimit = 50;

/**
 * The first check of the custom form that fails, as its message key; none when all pass.
 * The name counts as typed (blanks are a name); the prompt counts even while its field is
 * hidden, since it is sent all the same.
 */
export function roomFormProblem(
  name: string,
  prompt: string,
  model: LocalModel | undefined,
): TranslationKey | undefined {
  if (name === '') return 'name-required-message';
  // The limit itself is allowed: 1000 characters pass and 1001 fail. Characters are counted, not
  // UTF-16 units, so an emoji outside the BMP counts as one.
  if (characterCount(prompt) > promptLimit) return 'prompt-format-error';
  // Last in order, so a missing model is reported only when name and prompt pass. The save handler
  // relies on this check when it reads the model's id without testing for undefined again.
  if (!model) return 'model-required-message';
  return undefined;
}

// ---- the model picker ----

function ModelChoices({
  onSelected,
  initialValue,
  enableClear,
}: {
  onSelected: (model: LocalModel | undefined) => void;
  initialValue?: string;
  enableClear: boolean;
}) {
  // Undefined means that no list has arrived yet and draws the loading face; an empty list is a
  // different state and goes to the picker.
  const [models, setModels] = useState<LocalModel[]>();
  useEffect(() => {
    // The sheet can be closed before the list arrives, and a promise cannot be cancelled. The
    // cleanup turns this flag off, and both outcomes check it, so a closed sheet neither sets
    // state nor shows an error.
    let live = true;
    ModelAggregate.instance.models().then(
      (list) => {
        // Disabled models are dropped here, so the picker cannot offer one, even if it is the
        // model named by initialValue.
        if (live) setModels(list.filter((m) => !m.disabled));
      },
      (error: unknown) => {
        if (live) showErrorMessage(resolveError(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (!models) return <CenteredLoading />;
  return (
    <ModelItem
      models={models}
      onSelected={onSelected}
      initialValue={initialValue}
      enableClear={enableClear}
    />
  );
}

export interface SelectModelOptions {
  /** Offers "取消" on the model in use, which hands over none. */
  enableClear?: boolean;
  title?: string;
}

/** The sheet of the usable models; the picked one is handed over and the sheet closes. */
export function openSelectModelDialog(
  onSelected: (model: LocalModel | undefined) => void,
  initialValue: string | undefined,
  { enableClear = false, title }: SelectModelOptions = {},
): void {
  // The result travels through onSelected, not through the sheet's promise, so nothing waits for
  // the latter.
  void openModalBottomSheet(
    (close) => (
      <ModelChoices
        initialValue={initialValue}
        enableClear={enableClear}
        onSelected={(model) => {
          // The caller gets the model before the sheet starts to close. This also runs with
          // undefined when a caller enabled clearing, so such a caller must handle "no model".
          onSelected(model);
          close();
        }}
      />
    ),
    { heightFactor: 0.85, title },
  );
}

// ---- the system prompt picker ----

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The preset prompts as choices: the title (and its content) shows, the title is searched in any case. */
export function promptItems(prompts: readonly Prompt[], withContent: boolean): SelectorItem<string>[] {
  // Each item's value is the prompt's content, while its search test looks at the title alone:
  // "REVIEW" finds "Code review", but a word found only in the content finds nothing. An empty
  // keyword matches every title.
  return prompts.map(
    (p) =>
      new SelectorItem(
        <span style={{ display: 'block', minWidth: 0 }}>
          <span style={{ ...oneLine, display: 'block', textAlign: 'center' }}>{p.title}</span>
          {withContent ? (
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textAlign: 'left',
                fontSize: '0.8em',
              }}
            >
              {p.content}
            </span>
          ) : null}
        </span>,
        p.content,
        (keyword) => p.title.toLowerCase().includes(keyword.toLowerCase()),
      ),
  );
}

function PromptChoices({
  onChosen,
  withContent,
}: {
  onChosen: (content: string) => void;
  withContent: boolean;
}) {
  // Starts as an empty list, so the search field is there at once and the entries follow when the
  // service answers. After a failed load the list stays empty and the error is shown as a message.
  const [items, setItems] = useState<SelectorItem<string>[]>([]);
  useEffect(() => {
    let live = true;
    // The items hold ready-made elements, with or without the content lines, so a change of
    // withContent runs this again to rebuild them.
    APIServer.instance.prompts().then(
      (prompts) => {
        if (live) setItems(promptItems(prompts, withContent));
      },
      (error: unknown) => {
        if (live) showErrorMessage(resolveError(error));
      },
    );
    return () => {
      live = false;
    };
  }, [withContent]);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <ItemSearchSelector
        items={items}
        enableSearch
        onSelected={(item) => {
          onChosen(item.value);
          return true;
        }}
      />
    </div>
  );
}

export interface SystemPromptSelectOptions {
  /** Share of the screen height; 0.7 when absent. */
  heightFactor?: number;
  /** Whether each entry shows two lines of its content under the title; true when absent. */
  withContent?: boolean;
}

/** The sheet of preset prompts; the chosen one replaces the editor's whole text. */
export function openSystemPromptSelectDialog(
  editor: TextController,
  { heightFactor = 0.7, withContent = true }: SystemPromptSelectOptions = {},
): void {
  void openModalBottomSheet(
    () => (
      <PromptChoices
        withContent={withContent}
        onChosen={(content) => {
          editor.text = content;
        }}
      />
    ),
    { heightFactor },
  );
}

// ---- the custom form ----

function RoomCreateForm({ roomBloc, onCreated }: { roomBloc: RoomBloc; onCreated: () => void }) {
  const navigator = useNavigator();
  // The lazy initializer makes one controller per mounted form; a plain "new" in the body would
  // give a fresh, empty one at each render. The text lives in the controller and not in the field,
  // so a prompt typed for a chat model survives while its field is hidden, and is still checked
  // and sent.
  const [name] = useState(() => new TextController());
  const [prompt] = useState(() => new TextController());
  const [opening] = useState(() => new TextController());
  const [model, setModel] = useState<LocalModel>();
  const [depth, setDepth] = useState(defaultMemoryDepth);
  const [advanced, setAdvanced] = useState(false);
  // The save in flight: the event that was sent and the function that ends the button's wait. It
  // is a ref because the subscription and the save handler need its current value, and changing it
  // need not draw anything.
  const pending = useRef<{ request: RoomCreateEvent; settle: () => void } | undefined>(undefined);
  // The page passes a new function at each render. Reading the latest one through a ref keeps it
  // out of the effect's dependencies; otherwise a mere redraw would run the cleanup and drop a
  // save that is still waiting.
  const created = useRef(onCreated);
  created.current = onCreated;

  useEffect(() => {
    const stop = roomBloc.subscribe((state) => {
      const own = pending.current;
      // The bloc also emits room lists for other requests, such as a load. Only the state carrying
      // the very event object sent from this form counts as its answer, so an unrelated list
      // cannot close the page.
      if (!(state instanceof RoomsLoaded) || !own || state.request !== own.request) return;
      // Cleared before the outcome is handled, so that after an error the next tap on the button
      // can send a new request.
      pending.current = undefined;
      own.settle();
      // Success closes the page. An error leaves the form as it is, with everything typed still in
      // the controllers.
      if (state.error === undefined) created.current();
      else showErrorMessageEnhanced(state.error, navigator);
    });
    return () => {
      stop();
      // Leaving the page in the middle of a save ends the button's wait, since the subscription
      // that would have done so is already gone. The request itself is not withdrawn.
      pending.current?.settle();
      pending.current = undefined;
    };
  }, [roomBloc, navigator]);

  const onSave = () => {
    // A second save while one is in flight is ignored, so a double tap cannot create the room
    // twice.
    if (pending.current) return;
    const problem = roomFormProblem(name.text, prompt.text, model);
    if (problem !== undefined) return showErrorMessage(t(problem));
    // The prompt goes along whatever the model, also when its field is hidden. The depth is the
    // default one unless the advanced options changed it.
    const request = new RoomCreateEvent({
      name: name.text,
      model: model!.id,
      prompt: prompt.text,
      maxContext: depth,
      initMessage: opening.text,
    });
    // The button stays busy until the room is stored.
    return new Promise<void>((settle) => {
      // Must be set before the event is added: the subscription recognises the answer by this
      // entry, and without it the promise would never settle and the button would stay busy.
      pending.current = { request, settle };
      roomBloc.add(request);
    });
  };

  // The model row ignores a pick of undefined, so a chosen model can be replaced but not removed.
  // The warning and the prompt field exclude each other: one is for models without context, the
  // other for chat models, and with no model chosen neither shows.
  return (
    <div style={{ padding: '10px 0' }}>
      <ColumnBlock>
        <EnhancedTextField
          controller={name}
          labelText={t('room-name')}
          hintText={t('required')}
          maxLength={roomNameLimit}
          maxLines={1}
          textDirection="rtl"
        />
      </ColumnBlock>
      <ColumnBlock>
        {model && !model.isChat ? (
          <div data-not-chat-warning="" style={{ paddingTop: 10, fontSize: 12, color: 'orange' }}>
            该模型不支持上下文，只能一问一答
          </div>
        ) : null}
        <EnhancedInputSimple
          title={t('model')}
          value={model?.name ?? t('select')}
          onPressed={() => openSelectModelDialog((picked) => picked && setModel(picked), model?.id)}
        />
        {model?.isChat ? (
          <EnhancedTextField
            controller={prompt}
            labelText={t('prompt')}
            labelPosition="top"
            hintText={t('prompt-hint')}
            minLines={4}
            maxLines={8}
            bottomButton={
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 2,
                  fontSize: 12,
                  color: customColorVar('primaryColor'),
                }}
              >
                <LightBulbIcon size={14} />
                {t('examples')}
              </span>
            }
            onBottomButtonTap={() => openSystemPromptSelectDialog(prompt)}
          />
        ) : null}
      </ColumnBlock>
      {advanced ? <RoomAdvancedOptions opening={opening} depth={depth} onDepthChanged={setDepth} /> : null}
      <RoomFormActions
        advanced={advanced}
        onToggleAdvanced={() => setAdvanced((open) => !open)}
        saveText={t('ok')}
        onSave={onSave}
      />
    </div>
  );
}

// ---- the page ----

export interface RoomCreatePageProps {
  settings: SettingRepository;
  /** Where the page leads when nothing lies under it to go back to. */
  home: string;
}

export function RoomCreatePage({ settings, home }: RoomCreatePageProps) {
  // Called for its effect alone: the texts come from the imported t, and this hook is what draws
  // the page again when the language changes.
  useTranslation();
  const roomBloc = useBloc(RoomBloc);
  const navigator = useNavigator();
  // Both faces end here after success. pop() returns false when no page lies underneath, for
  // instance when this page was opened directly, and then home takes its place.
  const close = () => {
    if (!navigator.pop()) navigator.replace(home);
  };
  return (
    <GroupFormFrame screen="RoomCreatePage" settings={settings} title={t('create-room')}>
      {Ability.instance.isUserLogon() ? (
        <RoomGalleryFace roomBloc={roomBloc} onCopied={close} />
      ) : (
        <RoomCreateForm roomBloc={roomBloc} onCreated={close} />
      )}
    </GroupFormFrame>
  );
}
