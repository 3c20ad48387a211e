import '../../platform/ionicSetup';
import { IonIcon } from '@ionic/react';
import { bulb, checkmarkDoneOutline, play, volumeHigh } from 'ionicons/icons';
import { RecitationAction } from '../../models/recitationLog';
import { MessageColors } from '../../platform/messages';
import type { PracticeView } from '../../services/reviewChain';
import { AppColors, cssColor } from '../../utils/appColors';
import { readableShade } from '../../utils/contrast';
import { CardHeader } from './CardHeader';
import { recitationButton } from './poemDetailLogic';

interface PracticeCardProps {
  practice: PracticeView;
  /** The buttons wait while an action is recorded, and until the first load. */
  disabled: boolean;
  onRecord: (action: RecitationAction) => void;
  onSelfTest: () => void;
}

export function PracticeCard({ practice, disabled, onRecord, onSelfTest }: PracticeCardProps) {
  const follow = practice.stats.get(RecitationAction.followReading) ?? 0;
  const recite = practice.stats.get(RecitationAction.recitation) ?? 0;
  const button = recitationButton(practice.currentTask, practice.hasRecited, practice.stats);
  return (
    <section className="app-card" aria-label="练习操作">
      <CardHeader icon={play} title="练习操作">
        <span className="detail-badge">共练习 {follow + recite} 次</span>
      </CardHeader>
      <div className="detail-practice-buttons">
        <PracticeButton
          title="跟读"
          subText={`已练习 ${follow} 次`}
          icon={volumeHigh}
          color={MessageColors.blue}
          disabled={disabled}
          onPress={() => onRecord(RecitationAction.followReading)}
        />
        <PracticeButton
          title={button.title}
          subText={button.subText}
          icon={bulb}
          color={button.color}
          disabled={disabled}
          onPress={() => onRecord(RecitationAction.recitation)}
        />
        <PracticeButton
          title="自测"
          subText="通过即记为一次背诵"
          icon={checkmarkDoneOutline}
          color={AppColors.primary}
          disabled={disabled}
          onPress={onSelfTest}
          wide
        />
      </div>
    </section>
  );
}

interface PracticeButtonProps {
  title: string;
  subText: string;
  icon: string;
  color: number;
  disabled: boolean;
  onPress: () => void;
  wide?: boolean;
}

function PracticeButton({ title, subText, icon, color, disabled, onPress, wide = false }: PracticeButtonProps) {
  return (
    <button
      type="button"
      className={wide ? 'detail-practice-button detail-practice-wide' : 'detail-practice-button'}
      style={{ background: cssColor(readableShade(color)) }}
      disabled={disabled}
      onClick={onPress}
    >
      <span className="detail-practice-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </span>
      <span className="detail-practice-sub">{subText}</span>
    </button>
  );
}
