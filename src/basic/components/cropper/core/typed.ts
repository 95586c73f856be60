/** What a gesture on the crop frame acts on: the whole frame, or one of its corners. */
export enum DragActionPosition {
  move = 'move',
  leftTop = 'leftTop',
  rightTop = 'rightTop',
  rightBottom = 'rightBottom',
  leftBottom = 'leftBottom',
}
