/*
 * Shows the console kit's controls in their variants, sizes and states, using sample data held in
 * this file. ConsoleKitSection takes a popup name and hands it to Dialogs and Forms, where each
 * popup compares it with its own name to decide whether it starts open. Buttons and Tables have no
 * state, while Forms and Toggles keep small local values so that their controlled inputs respond
 * to clicks. Nothing is loaded or saved through an API, and the local values start afresh on each
 * mount.
 */
import { useState } from "react";
import { AlignCenterIcon, AlignLeftIcon, AlignRightIcon, CheckIcon, PlusIcon, SettingsIcon, TriangleAlertIcon } from "lucide-react";
import {
  ConsoleAlertDialog,
  ConsoleAlertDialogAction,
  ConsoleAlertDialogCancel,
  ConsoleAlertDialogContent,
  ConsoleAlertDialogDescription,
  ConsoleAlertDialogFooter,
  ConsoleAlertDialogHeader,
  ConsoleAlertDialogMedia,
  ConsoleAlertDialogTitle,
  ConsoleAlertDialogTrigger,
} from "../shell/console-kit/alert-dialog";
import { Avatar, AvatarFallback, AvatarImage, type AvatarSize } from "../shell/console-kit/avatar";
import { Badge, type BadgeVariant } from "../shell/console-kit/badge";
import { ConsoleButton } from "../shell/console-kit/button";
import type { ConsoleButtonSize, ConsoleButtonVariant } from "../shell/console-kit/button-variants";
import { Checkbox, type CheckedState } from "../shell/console-kit/checkbox";
import {
  ConsoleDialog,
  ConsoleDialogContent,
  ConsoleDialogDescription,
  ConsoleDialogFooter,
  ConsoleDialogHeader,
  ConsoleDialogTitle,
  ConsoleDialogTrigger,
} from "../shell/console-kit/dialog";
import { ConsoleField, ConsoleFieldContent, ConsoleFieldDescription, ConsoleFieldGroup, ConsoleFieldLabel } from "../shell/console-kit/field";
import { ConsoleInput } from "../shell/console-kit/input";
import {
  ConsoleSelect,
  ConsoleSelectContent,
  ConsoleSelectGroup,
  ConsoleSelectItem,
  ConsoleSelectLabel,
  ConsoleSelectTrigger,
  ConsoleSelectValue,
} from "../shell/console-kit/select";
import { ConsoleSkeleton } from "../shell/console-kit/skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../shell/console-kit/table";
import { ToggleGroup, ToggleGroupItem } from "../shell/console-kit/toggle-group";
import { Panel, Row, Section } from "./gallery-frame";

/**
 * One row is drawn per variant, holding four text sizes, four icon sizes and one expanded button:
 * 9 buttons a row, 54 over the six variants. The type rejects a misspelt entry but doesn't report
 * a missing one, so a variant added to the kit must be added here too.
 */
const variants: ConsoleButtonVariant[] = ["default", "outline", "secondary", "ghost", "destructive", "link"];
/**
 * Sizes for buttons with text. Only xs also gets a leading icon, which shows how an icon sits
 * beside text at the smallest size in this list.
 */
const sizes: ConsoleButtonSize[] = ["xs", "sm", "default", "lg"];
/**
 * Kept apart from the text sizes because these buttons hold only an icon; the size name becomes
 * their aria-label, since there is no text to name them.
 */
const iconSizes: ConsoleButtonSize[] = ["icon-xs", "icon-sm", "icon", "icon-lg"];
/**
 * Each entry serves as key, variant and visible text. Only success adds an icon, so that one badge
 * also shows the icon layout.
 */
const badges: BadgeVariant[] = ["default", "secondary", "destructive", "warning", "discount", "positive", "success", "outline", "ghost", "link"];
/**
 * Mapped twice in the Avatar row: once with a picture embedded as a data URI, which needs no
 * request, and once with a path meant to fail, so the fallback letters can be seen at each size.
 */
const avatarSizes: AvatarSize[] = ["2xs", "xs", "sm", "default", "lg"];
/**
 * Maps each stored value to its label. Forms passes the whole object to the select as items and
 * also lists its entries as options, so both come from one source. Options appear in the order
 * written: monthly, annual, trial.
 */
const plans = { monthly: "月付套餐", annual: "年付套餐", trial: "试用" };

/**
 * aria-expanded is set by hand on the last button of each row, to show the expanded look without
 * opening a popup. In the link sample, nativeButton={false} goes with the render prop because the
 * element drawn is an anchor, not a native button. Both sample links point at this section's own
 * id, so following them stays on the page.
 */
function Buttons() {
  return (
    <Section id="console-buttons" title="ConsoleButton, Badge">
      {variants.map((variant) => (
        <Row key={variant} label={variant}>
          {sizes.map((size) => (
            <ConsoleButton key={size} variant={variant} size={size}>
              {size === "xs" ? <PlusIcon /> : null}
              按钮 {size}
            </ConsoleButton>
          ))}
          {iconSizes.map((size) => (
            <ConsoleButton key={size} variant={variant} size={size} aria-label={size}>
              <SettingsIcon />
            </ConsoleButton>
          ))}
          <ConsoleButton variant={variant} aria-expanded="true">
            展开中
          </ConsoleButton>
        </Row>
      ))}
      <Row label="render link">
        <ConsoleButton variant="outline" size="sm" nativeButton={false} render={<a href="#console-buttons" />}>
          链接
        </ConsoleButton>
      </Row>
      <Row label="Badge">
        {badges.map((variant) => (
          <Badge key={variant} variant={variant}>
            {variant === "success" && <CheckIcon />}
            {variant}
          </Badge>
        ))}
        <Badge variant="outline" render={<a href="#console-buttons" />}>
          链接徽标
        </Badge>
      </Row>
    </Section>
  );
}

/**
 * The names tested here are console-alert, console-alert-sm and console-dialog. One string can
 * equal only one of them, so at most one dialog starts open, and any other value leaves all three
 * closed. Using defaultOpen instead of a controlled open prop means this component holds no open
 * state itself. The buttons inside the dialogs have no handlers here, so confirming disables,
 * removes or creates nothing.
 */
function Dialogs({ popup }: { popup: string }) {
  return (
    <Section id="console-dialogs" title="ConsoleAlertDialog, ConsoleDialog">
      <Row>
        <ConsoleAlertDialog defaultOpen={popup === "console-alert"}>
          <ConsoleAlertDialogTrigger render={<ConsoleButton variant="destructive" />}>停用机器人</ConsoleAlertDialogTrigger>
          <ConsoleAlertDialogContent>
            <ConsoleAlertDialogHeader>
              <ConsoleAlertDialogMedia>
                <TriangleAlertIcon />
              </ConsoleAlertDialogMedia>
              <ConsoleAlertDialogTitle>停用这个机器人？</ConsoleAlertDialogTitle>
              <ConsoleAlertDialogDescription>
                停用后它不再回复消息，<a href="#console-dialogs">随时可以重新启用</a>。
              </ConsoleAlertDialogDescription>
            </ConsoleAlertDialogHeader>
            <ConsoleAlertDialogFooter>
              <ConsoleAlertDialogCancel>取消</ConsoleAlertDialogCancel>
              <ConsoleAlertDialogAction variant="destructive">停用</ConsoleAlertDialogAction>
            </ConsoleAlertDialogFooter>
          </ConsoleAlertDialogContent>
        </ConsoleAlertDialog>
        <ConsoleAlertDialog defaultOpen={popup === "console-alert-sm"}>
          <ConsoleAlertDialogTrigger render={<ConsoleButton variant="outline" />}>小确认框</ConsoleAlertDialogTrigger>
          <ConsoleAlertDialogContent size="sm">
            <ConsoleAlertDialogHeader>
              <ConsoleAlertDialogTitle>移除成员？</ConsoleAlertDialogTitle>
              <ConsoleAlertDialogDescription>该成员将失去团队的访问权限。</ConsoleAlertDialogDescription>
            </ConsoleAlertDialogHeader>
            <ConsoleAlertDialogFooter>
              <ConsoleAlertDialogCancel>取消</ConsoleAlertDialogCancel>
              <ConsoleAlertDialogAction>移除</ConsoleAlertDialogAction>
            </ConsoleAlertDialogFooter>
          </ConsoleAlertDialogContent>
        </ConsoleAlertDialog>
        <ConsoleDialog defaultOpen={popup === "console-dialog"}>
          <ConsoleDialogTrigger render={<ConsoleButton variant="outline" />}>新建任务</ConsoleDialogTrigger>
          <ConsoleDialogContent>
            <ConsoleDialogHeader>
              <ConsoleDialogTitle>新建定时任务</ConsoleDialogTitle>
              <ConsoleDialogDescription>任务会按计划在助手中运行。</ConsoleDialogDescription>
            </ConsoleDialogHeader>
            <ConsoleInput placeholder="任务名称" aria-label="任务名称" />
            <ConsoleDialogFooter>
              <ConsoleButton variant="outline">取消</ConsoleButton>
              <ConsoleButton>创建</ConsoleButton>
            </ConsoleDialogFooter>
          </ConsoleDialogContent>
        </ConsoleDialog>
      </Row>
    </Section>
  );
}

/**
 * Labels find their controls through matching htmlFor and id values, so the ids must stay unique
 * across the whole page, not just this section. Error and disabled looks come from props: the
 * invalid field sets aria-invalid on the input, while the disabled one sets disabled on both field
 * and input. The mixed checkbox has a fixed checked value and no handler, so it keeps showing that
 * state. The card sample wraps a whole field in its label, while its checkbox starts checked and
 * isn't tied to any state here.
 */
function Forms({ popup }: { popup: string }) {
  // Typed as CheckedState, not boolean, because a checkbox can also be "indeterminate", and the
  // setter is passed straight to onCheckedChange and must accept whatever that reports.
  const [agree, setAgree] = useState<CheckedState>(true);
  // Holds a key of plans, not a label: "monthly" stands for the option 月付套餐. The select's reported
  // value goes through String before it is stored, which keeps this state a string. It is separate
  // from the plan state in Toggles, so changing one leaves the other alone.
  const [plan, setPlan] = useState<string>("monthly");
  return (
    <Section id="console-forms" title="ConsoleField, ConsoleInput, ConsoleSelect, Checkbox">
      <div className="grid gap-6 md:grid-cols-2">
        <Panel>
          <ConsoleFieldGroup>
            <ConsoleField>
              <ConsoleFieldLabel htmlFor="console-name">名称</ConsoleFieldLabel>
              <ConsoleInput id="console-name" placeholder="我的知识库" />
              <ConsoleFieldDescription>显示在成员列表中。</ConsoleFieldDescription>
            </ConsoleField>
            <ConsoleField>
              <ConsoleFieldLabel htmlFor="console-invalid">域名</ConsoleFieldLabel>
              <ConsoleInput id="console-invalid" aria-invalid="true" defaultValue="bad domain" />
            </ConsoleField>
            <ConsoleField disabled>
              <ConsoleFieldLabel htmlFor="console-disabled">只读</ConsoleFieldLabel>
              <ConsoleInput id="console-disabled" disabled defaultValue="不可编辑" />
            </ConsoleField>
            <ConsoleInput variant="document-heading" defaultValue="文章标题在这里直接编辑" aria-label="标题" />
            <p className="text-sm">
              每天 <ConsoleInput variant="inline" defaultValue="09:00" aria-label="时间" /> 运行一次。
            </p>
            <ConsoleField>
              <ConsoleFieldLabel>套餐</ConsoleFieldLabel>
              <ConsoleSelect value={plan} onValueChange={(value) => setPlan(String(value))} items={plans} defaultOpen={popup === "console-select"}>
                <ConsoleSelectTrigger className="w-48">
                  <ConsoleSelectValue />
                </ConsoleSelectTrigger>
                <ConsoleSelectContent>
                  <ConsoleSelectGroup>
                    <ConsoleSelectLabel>付费方式</ConsoleSelectLabel>
                    {Object.entries(plans).map(([value, label]) => (
                      <ConsoleSelectItem key={value} value={value}>
                        {label}
                      </ConsoleSelectItem>
                    ))}
                  </ConsoleSelectGroup>
                </ConsoleSelectContent>
              </ConsoleSelect>
            </ConsoleField>
          </ConsoleFieldGroup>
        </Panel>
        <Panel>
          <ConsoleFieldGroup>
            <ConsoleField orientation="horizontal">
              <Checkbox id="console-agree" checked={agree} onCheckedChange={setAgree} />
              <ConsoleFieldLabel htmlFor="console-agree">同意服务条款</ConsoleFieldLabel>
            </ConsoleField>
            <ConsoleField orientation="horizontal">
              <Checkbox id="console-mixed" checked="indeterminate" />
              <ConsoleFieldLabel htmlFor="console-mixed">部分选中</ConsoleFieldLabel>
            </ConsoleField>
            <ConsoleField orientation="horizontal">
              <Checkbox id="console-off" disabled />
              <ConsoleFieldLabel htmlFor="console-off">停用</ConsoleFieldLabel>
            </ConsoleField>
            <ConsoleFieldLabel htmlFor="console-card">
              <ConsoleField orientation="horizontal">
                <Checkbox id="console-card" defaultChecked />
                <ConsoleFieldContent>
                  <span className="text-sm font-medium">选择卡片</span>
                  <ConsoleFieldDescription>包裹整个字段的标签会变成可选卡片。</ConsoleFieldDescription>
                </ConsoleFieldContent>
              </ConsoleField>
            </ConsoleFieldLabel>
            <div className="flex gap-3">
              <ConsoleSkeleton className="size-10" />
              <div className="flex flex-1 flex-col gap-2">
                <ConsoleSkeleton className="h-4 w-3/5" />
                <ConsoleSkeleton className="h-3 w-2/5" />
              </div>
            </div>
          </ConsoleFieldGroup>
        </Panel>
      </div>
    </Section>
  );
}

/**
 * Row 2 is the selected sample: the same id test sets both the row's data-state and its checkbox,
 * and the two must agree. That checkbox value is fixed, so clicking doesn't move the selection.
 * The container is capped at max-h-64, 256 px at a 16 px root, so that the rows can scroll beneath
 * the sticky header. Badge colours are chosen by comparing the state's text, so rewording a state
 * in the rows without changing the comparison drops its badge to secondary.
 */
function Tables() {
  // Builds eight rows with ids 1 to 8 and cycles the state by index modulo 3. Ids 1, 4 and 7 are
  // 运行中, ids 2, 5 and 8 are 已暂停, and ids 3 and 6 are 失败, so each badge colour shows up more than
  // once. The array is rebuilt on each render with the same ids, which keeps the row keys stable.
  const rows = Array.from({ length: 8 }, (_, index) => ({
    id: index + 1,
    name: `每日摘要 ${index + 1}`,
    state: index % 3 === 0 ? "运行中" : index % 3 === 1 ? "已暂停" : "失败",
  }));
  return (
    <Section id="console-table" title="Table">
      <Panel className="p-0">
        <Table stickyHeader containerClassName="max-h-64">
          <TableHeader>
            <TableRow>
              <TableHead>
                <Checkbox aria-label="全选" />
              </TableHead>
              <TableHead>名称</TableHead>
              <TableHead>状态</TableHead>
              <TableHead className="text-right">操作</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.id} data-state={row.id === 2 ? "selected" : undefined}>
                <TableCell>
                  <Checkbox aria-label={row.name} checked={row.id === 2} />
                </TableCell>
                <TableCell>{row.name}</TableCell>
                <TableCell>
                  <Badge variant={row.state === "运行中" ? "success" : row.state === "失败" ? "destructive" : "secondary"}>{row.state}</Badge>
                </TableCell>
                <TableCell className="text-right">
                  <ConsoleButton variant="ghost" size="xs">
                    编辑
                  </ConsoleButton>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Panel>
    </Section>
  );
}

/**
 * The groups take and report arrays, while this component keeps one string per choice; each value
 * is wrapped in a one-element array on the way in and unwrapped by single on the way out. One item
 * in the segmented group sets its own variant, to show an item that differs from its group.
 */
function Toggles() {
  const [align, setAlign] = useState("left");
  // Shared by the outline, segmented and vertical groups, so a choice in one moves the others. The
  // vertical group offers only day and week; once month is chosen elsewhere, none of its items
  // matches the value.
  const [range, setRange] = useState("week");
  // Must match the value of one of the two cards, monthly or annual, for a card to start selected;
  // there is no trial card here.
  const [plan, setPlan] = useState("annual");
  // Turns a string setter into a handler for the group's array value. Choosing month reports
  // ["month"] and stores "month". Switching off the active item reports an empty array, whose
  // first element is undefined, so the setter isn't called and the old choice stays: a group can't
  // be left with nothing selected. If several values arrive, only the first is kept.
  const single = (set: (value: string) => void) => (value: string[]) => {
    if (value[0]) set(value[0]);
  };
  return (
    <Section id="console-toggles" title="ToggleGroup, Avatar">
      <Row label="default, outline joined, segmented (sm), vertical">
        <ToggleGroup value={[align]} onValueChange={single(setAlign)} aria-label="对齐">
          <ToggleGroupItem value="left" aria-label="左">
            <AlignLeftIcon />
          </ToggleGroupItem>
          <ToggleGroupItem value="center" aria-label="中">
            <AlignCenterIcon />
          </ToggleGroupItem>
          <ToggleGroupItem value="right" aria-label="右">
            <AlignRightIcon />
          </ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup variant="outline" spacing={0} value={[range]} onValueChange={single(setRange)}>
          <ToggleGroupItem value="day">日</ToggleGroupItem>
          <ToggleGroupItem value="week">周</ToggleGroupItem>
          <ToggleGroupItem value="month">月</ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup variant="segmented" size="sm" spacing={0} value={[range]} onValueChange={single(setRange)}>
          <ToggleGroupItem value="day" variant="outline">
            按日
          </ToggleGroupItem>
          <ToggleGroupItem value="week">按周</ToggleGroupItem>
          <ToggleGroupItem value="month">按月</ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup orientation="vertical" variant="outline" spacing={0} value={[range]} onValueChange={single(setRange)}>
          <ToggleGroupItem value="day">日</ToggleGroupItem>
          <ToggleGroupItem value="week">周</ToggleGroupItem>
        </ToggleGroup>
      </Row>
      <Row label="card">
        <ToggleGroup variant="card" spacing={3} value={[plan]} onValueChange={single(setPlan)}>
          <ToggleGroupItem value="monthly" className="w-44">
            <span className="font-medium">月付</span>
            <span className="text-xs text-muted-foreground">每月 ¥99</span>
          </ToggleGroupItem>
          <ToggleGroupItem value="annual" className="w-44">
            <span className="font-medium">年付</span>
            <span className="text-xs text-muted-foreground">每年 ¥990，省两个月</span>
          </ToggleGroupItem>
        </ToggleGroup>
      </Row>
      <Row label="Avatar">
        {avatarSizes.map((size) => (
          <Avatar key={size} size={size}>
            <AvatarImage
              src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'%3E%3Crect width='10' height='10' fill='%23f4f1ea'/%3E%3Ccircle cx='5' cy='4' r='2' fill='%23c9a27e'/%3E%3C/svg%3E"
              alt=""
            />
            <AvatarFallback>林</AvatarFallback>
          </Avatar>
        ))}
        {avatarSizes.map((size) => (
          <Avatar key={`f-${size}`} size={size}>
            <AvatarImage src="/does-not-exist.png" alt="" />
            <AvatarFallback>AB</AvatarFallback>
          </Avatar>
        ))}
      </Row>
    </Section>
  );
}

/**
 * Only Dialogs and Forms receive popup, because the other sections have nothing that opens. Its
 * names are shared across both, so a new popup needs one that isn't already used in either, or two
 * would start open together. An unmatched name, including an empty string, opens nothing.
 */
export function ConsoleKitSection({ popup }: { popup: string }) {
  return (
    <>
      <Buttons />
      <Dialogs popup={popup} />
      <Forms popup={popup} />
      <Tables />
      <Toggles />
    </>
  );
}
