// The shell kit: the presentational parts with which the shell, the chat and some console pages are drawn.
export { mergeClassNames } from "../lib/class-names";
export { Button, buttonVariants, type ButtonProps, type ButtonSize, type ButtonVariant } from "./button";
export {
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
  type DropdownMenuItemProps,
} from "./dropdown-menu";
export {
  Dialog,
  DialogClose,
  DialogCloseButton,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
  type DialogContentProps,
} from "./dialog";
export {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogOverlay,
  AlertDialogPortal,
  AlertDialogTitle,
  AlertDialogTrigger,
  type AlertDialogContentProps,
} from "./alert-dialog";
export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectScrollDownButton,
  SelectScrollUpButton,
  SelectTrigger,
  SelectValue,
  type SelectTriggerProps,
} from "./select";
export { Input, Textarea } from "./input";
export { Alert, AlertDescription, AlertTitle, type AlertProps } from "./alert";
export { Field, FieldDescription, FieldGroup, FieldLabel, Separator } from "./field";
export { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput, InputGroupTextarea, type InputGroupButtonProps } from "./input-group";
export {
  ContentSkeleton,
  ConversationSkeleton,
  DetailSkeleton,
  ListSkeleton,
  PageSkeleton,
  InlineSkeleton,
  Skeleton,
  type ContentSkeletonProps,
  type ListSkeletonProps,
} from "./skeleton";
export { TextShimmer, type TextShimmerProps } from "./text-shimmer";
export { PageOpeningStatus, type PageOpeningStatusProps } from "./page-opening-status";
export { AppMenuButton } from "./app-menu-button";
export { DesktopPageChrome } from "./desktop-page-chrome";
export { productWebsiteUrl } from "./product-website";
export {
  ContextMenu,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
  type ContextMenuItemProps,
} from "./context-menu";
export { Tabs, TabsContent, TabsList, TabsTrigger } from "./tabs";
export { Badge, shellBadgeVariants, type BadgeProps } from "./badge";
