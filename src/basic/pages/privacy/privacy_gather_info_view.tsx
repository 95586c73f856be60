/*
 * Builds a settings list whose rows open a detail page for one kind of information each. The texts
 * of those pages are module constants, while their details are functions, run only when a row is
 * tapped. A tap passes the row's texts and freshly computed details to the shared page opener,
 * which pushes the detail view. Account details are derived from the current session; the usage
 * rows return fixed text.
 */
import type { ReactNode } from 'react';
import { SettingMoreTile, SettingTileWrap, SettingTitleTile } from '../../../core/setting/setting_tile.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import type { PrivacyDetail } from './privacy_confirmation_widget.tsx';
import { PrivacyGatherDetailView } from './privacy_gather_detail_view.tsx';
import '../setting/setting.css';
import './privacy_gather.css';

const GATHERED = '已收集';
const NOT_GATHERED = '未收集';

/**
 * Works on truthiness, so undefined, false and an empty string all read as not collected. Only the
 * verdict reaches the page: a session named "Ann" yields 已收集, never the name itself.
 */
function gathered(value: string | undefined | boolean): string {
  return value ? GATHERED : NOT_GATHERED;
}

/** What has been collected of the signed-in user, worked out at the moment it is asked. */
export function accountDetails(session = AuthorizeViewModel.of()): PrivacyDetail[] {
  // Gender and region are constants here, whatever the session holds; the name, avatar and phone
  // rows depend on it.
  return [
    { label: '昵称', value: gathered(session.name) },
    { label: '头像', value: gathered(session.avatar) },
    { label: '性别', value: NOT_GATHERED },
    { label: '地区', value: NOT_GATHERED },
    { label: '手机号码', value: gathered(session.isBindPhone) },
  ];
}

/**
 * The row text is used three times: as the tile's title, as the title of the opened page and, in
 * the usage list, as the React key. It must therefore stay unique among the usage entries.
 */
interface DetailPage {
  readonly row: string;
  /**
   * Takes the type from the icon component's own props, so a name that component does not accept
   * fails type checking here.
   */
  readonly icon: Parameters<typeof Icon>[0]['name'];
  readonly scenario: string;
  readonly purpose: string;
  readonly details: () => PrivacyDetail[];
}

const ACCOUNT: DetailPage = {
  row: '账户信息',
  icon: 'account_circle_outlined',
  scenario: '账号注册、登录',
  purpose:
    '用于注册创建账号和登录账号、发送验证码信息、维护您账号界面的正常展示(昵称、头像、性别、地区，具体以您授权的内容为准)、推送登录提醒消息',
  // Calling without an argument makes the default parameter look up the session on every call.
  // Calling it once while the module loads would freeze the answer at that moment, before a later
  // sign-in or phone binding.
  details: () => accountDetails(),
};

const USAGE: readonly DetailPage[] = [
  {
    row: '用户内容',
    icon: 'image_outlined',
    scenario: '用户发表内容图片/视频、修改头像、提交图片反馈、自定义背景主题时',
    purpose: '1）发布带图的内容；\n2）设置个性化的头像和背景、主题；\n3）通过截图或拍照向我们反馈问题。',
    details: () => [{ label: '图片、视频', value: '0 条' }],
  },
  {
    row: '位置信息',
    icon: 'location_on_outlined',
    scenario: '在您浏览和选择个性化内容时，用于推荐附近的热点资讯、活动与服务。',
    purpose: '为您提供基于位置的个性化内容推荐，区域化内容推荐,并进行必要的账户安全风控管理。',
    details: () => [{ label: '位置信息', value: '0 次' }],
  },
  {
    row: '搜索记录',
    icon: 'manage_search',
    scenario: '用户使用搜索功能时',
    purpose: '为了提高用户搜索体验，快速定位历史搜索关键词，并提供搜索推荐，我们会记录您搜索时的关键词。',
    details: () => [{ label: '搜索记录', value: '0 次' }],
  },
];

/**
 * The returned promise is the one from the page opener, so a caller may await it or, as the rows
 * do, drop it.
 */
export const PrivacyGatherInfo = {
  showDetail(
    context: ViewContext,
    title: string,
    scenario: string,
    purpose: string,
    details: readonly PrivacyDetail[],
  ): Promise<unknown> {
    return AppUtil.showPage(
      context,
      <PrivacyGatherDetailView title={title} scenario={scenario} purpose={purpose} details={details} />,
    );
  },
};

/**
 * The details are computed inside the tap handler rather than during rendering, so a list left
 * open still opens pages with current values.
 */
function DetailRow(props: { page: DetailPage; context: ViewContext }): ReactNode {
  const { page, context } = props;
  return (
    <SettingMoreTile
      title={page.row}
      leading={<Icon name={page.icon} />}
      onTap={() =>
        void PrivacyGatherInfo.showDetail(context, page.row, page.scenario, page.purpose, page.details())
      }
    />
  );
}

/** "个人信息收集清单": the kinds of personal information the app collects, each with its detail page. */
export function PrivacyGatherInfoView(): ReactNode {
  // Read once here and handed to each row as a prop, so the rows need no context hook of their
  // own.
  const context = useViewContext();
  return (
    <PageScaffold title="个人信息收集清单" name="privacy-gather">
      <div className="setting-page-list">
        <div className="setting-page-gap" />
        <SettingTitleTile title="基本信息" />
        <SettingTileWrap>
          <DetailRow page={ACCOUNT} context={context} />
        </SettingTileWrap>
        <SettingTitleTile title="使用信息" />
        <SettingTileWrap>
          {USAGE.map((page) => (
            <DetailRow key={page.row} page={page} context={context} />
          ))}
        </SettingTileWrap>
        <SettingTitleTile title="设备" />
        <SettingTileWrap>
          {/* No detail is given for the device: the row keeps its chevron and opens nothing. */}
          <SettingMoreTile title="设备信息" leading={<Icon name="settings_backup_restore" />} />
        </SettingTileWrap>
      </div>
    </PageScaffold>
  );
}
