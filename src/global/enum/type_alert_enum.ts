// The kinds of the message dialog, each with its circle and icon colours.
import { AppColors } from '../../helpers/app_colors';

/**
 * The constant and the type below share one name, so a single import serves for values and
 * annotations.
 */
export const AlertTypeEnum = {
  danger: 'danger',
  info: 'info',
  success: 'success',
  warning: 'warning',
} as const;

export type AlertTypeEnum = (typeof AlertTypeEnum)[keyof typeof AlertTypeEnum];

export interface AlertColors {
  readonly circle: string;
  readonly icon: string;
}

/**
 * The Record type makes a new kind fail to compile until it has colours. Only warning pairs its
 * circle with a dark icon.
 */
export const alertColors: Readonly<Record<AlertTypeEnum, AlertColors>> = {
  danger: { circle: AppColors.danger, icon: AppColors.textWhite },
  info: { circle: AppColors.info, icon: AppColors.textWhite },
  success: { circle: AppColors.success, icon: AppColors.textWhite },
  warning: { circle: AppColors.warning, icon: AppColors.textDark },
};
