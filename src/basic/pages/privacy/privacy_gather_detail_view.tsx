/*
 * Lays out one detail page from plain props: two text cards for when and why the information is
 * used, then a card with one label and value row per entry in the details list. It keeps no state
 * and computes nothing, so the page shows exactly what the caller passed when it was opened.
 */
import type { ReactNode } from 'react';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import type { PrivacyDetail } from './privacy_confirmation_widget.tsx';
import '../setting/setting.css';
import './privacy_gather.css';

/**
 * Each entry's label doubles as the React key of its row, so labels must be unique within one
 * details list. An empty list still leaves the third card with its heading.
 */
export interface PrivacyGatherDetailProps {
  title: string;
  scenario: string;
  purpose: string;
  details: readonly PrivacyDetail[];
}

/** One kind of collected information: when, what for, and what has been collected. */
export function PrivacyGatherDetailView(props: PrivacyGatherDetailProps): ReactNode {
  return (
    <PageScaffold title={props.title} name="privacy-gather-detail">
      <div className="privacy-gather">
        <div className="setting-page-gap" />
        <section className="privacy-gather__card">
          <h2>使用场景</h2>
          <p>{props.scenario}</p>
        </section>
        <section className="privacy-gather__card">
          <h2>使用目的</h2>
          <p>{props.purpose}</p>
        </section>
        <section className="privacy-gather__card" data-gathered="true">
          <h2>收集情况</h2>
          {props.details.map((detail) => (
            <div key={detail.label} className="privacy-gather__row">
              <span className="privacy-gather__label">{detail.label}</span>
              <span className="privacy-gather__value">{detail.value}</span>
            </div>
          ))}
        </section>
        <div className="privacy-gather__note">统计结果并非实时更新，可能存在延迟，尽请谅解</div>
      </div>
    </PageScaffold>
  );
}
