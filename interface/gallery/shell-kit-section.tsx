/*
 * Draws the shell kit's controls in their sizes, variants and states, grouped into page sections.
 * `ShellKitSection` hands the `popup` name from the query to the menu and dialog groups, where a
 * popup compares it with its own name and starts open on a match. Little state is kept: the menu
 * holds its checkbox and radio values, and the other controls start from defaults or have fixed
 * values.
 */
import { useState } from "react";
import { ArrowRightIcon, CopyIcon, LogOutIcon, MicIcon, PlusIcon, SearchIcon, SendIcon, SettingsIcon, TrashIcon } from "lucide-react";
import {
  Alert,
  AlertDescription,
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
  AlertTitle,
  AppMenuButton,
  Button,
  ContentSkeleton,
  ConversationSkeleton,
  DetailSkeleton,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Field,
  FieldDescription,
  FieldGroup,
  FieldLabel,
  Input,
  InputGroup,
  InputGroupAddon,
  InputGroupButton,
  InputGroupInput,
  InputGroupTextarea,
  ListSkeleton,
  PageOpeningStatus,
  PageSkeleton,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Textarea,
  TextShimmer,
  type ButtonSize,
  type ButtonVariant,
} from "../shell/kit";
import { Panel, Row, Section } from "./gallery-frame";

/**
 * A row is drawn for each variant, with its name as label and key. A variant added to the kit's
 * type shows up here only once it is listed.
 */
const variants: ButtonVariant[] = ["default", "destructive", "outline", "secondary", "ghost", "link"];
/**
 * Sizes for buttons with text; `xs` and `lg` also get a plus icon, so the spacing around an icon
 * shows at both ends of the scale.
 */
const sizes: ButtonSize[] = ["xs", "sm", "default", "lg"];
/**
 * Sizes for buttons that hold an icon alone. They have no text, so the size name serves as their
 * `aria-label`.
 */
const iconSizes: ButtonSize[] = ["icon-xs", "icon-sm", "icon", "icon-lg"];

/**
 * A variant row holds four text buttons, four icon buttons and one disabled button: nine in a row,
 * 54 over the six variants. The last row has two cases outside that grid: `asChild`, where the
 * link takes the place of the button element, and the look of `aria-invalid`. The link leads to
 * this section's own id, so a click stays on the page.
 */
function Buttons() {
  return (
    <Section id="shell-buttons" title="Button">
      {variants.map((variant) => (
        <Row key={variant} label={variant}>
          {sizes.map((size) => (
            <Button key={size} variant={variant} size={size}>
              {size === "xs" || size === "lg" ? <PlusIcon /> : null}
              按钮 {size}
            </Button>
          ))}
          {iconSizes.map((size) => (
            <Button key={size} variant={variant} size={size} aria-label={size}>
              <SettingsIcon />
            </Button>
          ))}
          <Button variant={variant} disabled>
            停用
          </Button>
        </Row>
      ))}
      <Row label="asChild link, invalid">
        <Button asChild variant="outline">
          <a href="#shell-buttons">
            链接按钮 <ArrowRightIcon />
          </a>
        </Button>
        <Button variant="outline" aria-invalid="true">
          无效
        </Button>
      </Row>
    </Section>
  );
}

/**
 * A `popup` of `menu` starts the dropdown open together with its submenu, since both compare with
 * the same name; `select` opens the first select. The match sets only `defaultOpen`, so it counts
 * at mount and the popups then open and close by themselves. The other two selects are not tied to
 * `popup`: one has a long option in a small trigger of fixed width, and one is disabled.
 */
function Menus({ popup }: { popup: string }) {
  // Only the radio group reads this. Picking `dark` moves the mark and leaves the page's colours
  // alone, because those follow `data-theme`, which is set from the query at load.
  const [theme, setTheme] = useState("system");
  // The checkbox item is controlled, so its tick follows this value. The handler stores `value ===
  // true`, which turns an answer other than `true` into `false` and keeps the state a plain
  // boolean.
  const [notify, setNotify] = useState(true);
  return (
    <Section id="shell-menus" title="DropdownMenu, Select">
      <Row>
        <DropdownMenu defaultOpen={popup === "menu"} modal={false}>
          <DropdownMenuTrigger asChild>
            <Button variant="outline">打开菜单</Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start" className="w-56">
            <DropdownMenuLabel>账户</DropdownMenuLabel>
            <DropdownMenuGroup>
              <DropdownMenuItem aria-current="true">
                <SettingsIcon />
                当前团队
              </DropdownMenuItem>
              <DropdownMenuItem inset>对齐的条目</DropdownMenuItem>
              <DropdownMenuItem disabled>
                <CopyIcon />
                停用的条目
              </DropdownMenuItem>
            </DropdownMenuGroup>
            <DropdownMenuSeparator />
            <DropdownMenuCheckboxItem checked={notify} onCheckedChange={(value) => setNotify(value === true)}>
              通知
            </DropdownMenuCheckboxItem>
            <DropdownMenuRadioGroup value={theme} onValueChange={setTheme}>
              <DropdownMenuRadioItem value="system">跟随系统</DropdownMenuRadioItem>
              <DropdownMenuRadioItem value="light">亮色</DropdownMenuRadioItem>
              <DropdownMenuRadioItem value="dark">暗色</DropdownMenuRadioItem>
            </DropdownMenuRadioGroup>
            <DropdownMenuSeparator />
            <DropdownMenuSub defaultOpen={popup === "menu"}>
              <DropdownMenuSubTrigger>更多</DropdownMenuSubTrigger>
              <DropdownMenuSubContent>
                <DropdownMenuItem>子菜单一</DropdownMenuItem>
                <DropdownMenuItem>子菜单二</DropdownMenuItem>
              </DropdownMenuSubContent>
            </DropdownMenuSub>
            <DropdownMenuItem variant="destructive">
              <LogOutIcon />
              退出登录
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>

        <Select defaultValue="zh-CN" defaultOpen={popup === "select"}>
          <SelectTrigger className="w-40" aria-label="语言">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectGroup>
              <SelectItem value="system">跟随系统</SelectItem>
              <SelectItem value="zh-CN">简体中文</SelectItem>
              <SelectItem value="en">English</SelectItem>
            </SelectGroup>
          </SelectContent>
        </Select>
        <Select defaultValue="a">
          <SelectTrigger size="sm" className="w-56" aria-label="长文本">
            <SelectValue />
          </SelectTrigger>
          <SelectContent position="popper">
            <SelectItem value="a">一个很长很长很长很长很长很长的选项文字</SelectItem>
            <SelectItem value="b">第二项</SelectItem>
          </SelectContent>
        </Select>
        <Select disabled defaultValue="a">
          <SelectTrigger className="w-32" aria-label="停用">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="a">停用</SelectItem>
          </SelectContent>
        </Select>
        <AppMenuButton />
      </Row>
    </Section>
  );
}

/**
 * Three popups with a name each: `dialog`, `alert` and `alert-sm`. The match is exact, so at most
 * one of them starts open, `alert` does not open the small one, and an unknown name leaves all
 * three closed. The buttons inside have no handlers here, so saving or deleting has no effect on
 * any data.
 */
function Dialogs({ popup }: { popup: string }) {
  return (
    <Section id="shell-dialogs" title="Dialog, AlertDialog">
      <Row>
        <Dialog defaultOpen={popup === "dialog"}>
          <DialogTrigger asChild>
            <Button variant="outline">打开对话框</Button>
          </DialogTrigger>
          <DialogContent>
            <DialogHeader>
              <DialogTitle>重命名会话</DialogTitle>
              <DialogDescription>给这段对话起一个容易找到的名字。</DialogDescription>
            </DialogHeader>
            <Input defaultValue="周报整理" aria-label="名称" />
            <DialogFooter showCloseButton>
              <Button>保存</Button>
            </DialogFooter>
          </DialogContent>
        </Dialog>
        <AlertDialog defaultOpen={popup === "alert"}>
          <AlertDialogTrigger asChild>
            <Button variant="destructive">
              <TrashIcon />
              删除
            </Button>
          </AlertDialogTrigger>
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>删除这段对话？</AlertDialogTitle>
              <AlertDialogDescription>删除后无法恢复，对话中的文件也会一起移除。</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>取消</AlertDialogCancel>
              <AlertDialogAction variant="destructive">删除</AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
        <AlertDialog defaultOpen={popup === "alert-sm"}>
          <AlertDialogTrigger asChild>
            <Button variant="outline">小提示框</Button>
          </AlertDialogTrigger>
          <AlertDialogContent size="sm">
            <AlertDialogHeader>
              <AlertDialogTitle>切换助手？</AlertDialogTitle>
              <AlertDialogDescription>正在发送的消息会被取消。</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>取消</AlertDialogCancel>
              <AlertDialogAction>切换</AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      </Row>
    </Section>
  );
}

/**
 * Inputs are uncontrolled: they start from `defaultValue` or a placeholder, and nothing here reads
 * them. A `FieldLabel` finds its input through a matching `htmlFor` and `id`. The ids start with
 * `gallery-` because all sections share one page, where a second element with the same id could
 * leave a label on the wrong control.
 */
function Forms() {
  return (
    <Section id="shell-forms" title="Input, Textarea, Field, Alert, InputGroup">
      <div className="grid gap-6 md:grid-cols-2">
        <Panel>
          <FieldGroup>
            <Field>
              <FieldLabel htmlFor="gallery-name">名称</FieldLabel>
              <Input id="gallery-name" placeholder="输入名称" />
              <FieldDescription>
                最多 40 个字，<a href="#shell-forms">了解更多</a>。
              </FieldDescription>
            </Field>
            <Field>
              <FieldLabel htmlFor="gallery-invalid">邮箱</FieldLabel>
              <Input id="gallery-invalid" aria-invalid="true" defaultValue="not-an-email" />
            </Field>
            <Field>
              <FieldLabel htmlFor="gallery-file">附件</FieldLabel>
              <Input id="gallery-file" type="file" />
            </Field>
            <Separator />
            <Field>
              <FieldLabel htmlFor="gallery-notes">备注</FieldLabel>
              <Textarea id="gallery-notes" placeholder="多行文字会随内容变高" />
            </Field>
            <Field orientation="horizontal">
              <FieldLabel htmlFor="gallery-disabled">停用</FieldLabel>
              <Input id="gallery-disabled" disabled defaultValue="不可编辑" className="w-40" />
            </Field>
          </FieldGroup>
        </Panel>
        <div className="flex flex-col gap-4">
          <Alert>
            <AlertTitle>已保存</AlertTitle>
            <AlertDescription>设置会在下次打开时生效。</AlertDescription>
          </Alert>
          <Alert variant="warning">
            <AlertTitle>平台服务找不到这台机器人</AlertTitle>
            <AlertDescription>请联系支持核对机器人记录和平台注册信息。</AlertDescription>
          </Alert>
          <Alert variant="destructive">
            <AlertTitle>无法保存外观，请重试</AlertTitle>
            <AlertDescription>请检查网络后再试一次。</AlertDescription>
          </Alert>
          <InputGroup>
            <InputGroupAddon>
              <SearchIcon />
            </InputGroupAddon>
            <InputGroupInput placeholder="搜索会话" />
          </InputGroup>
          <InputGroup>
            <InputGroupTextarea placeholder="给 Vesko 发消息" rows={2} />
            <InputGroupAddon align="block-end">
              <InputGroupButton size="icon-xs" variant="outline" aria-label="添加">
                <PlusIcon />
              </InputGroupButton>
              <InputGroupButton size="icon-xs" aria-label="语音" className="ml-auto">
                <MicIcon />
              </InputGroupButton>
              <InputGroupButton size="icon-xs" variant="default" aria-label="发送">
                <SendIcon />
              </InputGroupButton>
            </InputGroupAddon>
          </InputGroup>
        </div>
      </div>
    </Section>
  );
}

/**
 * Nothing loads here, so the placeholders stay up for as long as the page is open. From the `md`
 * width there are two columns, and the card and page skeletons take both. The shimmer texts set
 * the default sweep beside a spread of 10 and a spread of 100 with `duration` 4, so a change to
 * either setting can be seen against the default.
 */
function Loading() {
  return (
    <Section id="shell-loading" title="Skeletons, TextShimmer, PageOpeningStatus">
      <div className="grid gap-6 md:grid-cols-2">
        <Panel>
          <ContentSkeleton rows={3} />
        </Panel>
        <Panel>
          <ListSkeleton columns={4} rows={4} />
        </Panel>
        <Panel>
          <DetailSkeleton />
        </Panel>
        <Panel>
          <ConversationSkeleton />
        </Panel>
        <Panel className="md:col-span-2">
          <ContentSkeleton cards rows={3} />
        </Panel>
        <Panel className="md:col-span-2">
          <PageSkeleton />
        </Panel>
        <Panel>
          <div className="flex flex-col gap-2">
            <TextShimmer>正在思考…</TextShimmer>
            <TextShimmer spread={10} className="text-lg">
              窄的扫光
            </TextShimmer>
            <TextShimmer spread={100} duration={4}>
              宽而慢的扫光
            </TextShimmer>
          </div>
        </Panel>
        <Panel>
          <PageOpeningStatus />
        </Panel>
      </div>
    </Section>
  );
}

/**
 * The order here is the order on the page. Only `Menus` and `Dialogs` take `popup`, and between
 * them they use `menu`, `select`, `dialog`, `alert` and `alert-sm`. A new popup needs a name of
 * its own, because a shared name opens both at once. The gallery gives the same value to
 * `ConsoleKitSection`, so that section's names count too.
 */
export function ShellKitSection({ popup }: { popup: string }) {
  return (
    <>
      <Buttons />
      <Menus popup={popup} />
      <Dialogs popup={popup} />
      <Forms />
      <Loading />
    </>
  );
}
