#!/usr/bin/env bash
# Makes the packaged media in server/media/ from ffmpeg's own sources and filters (no input files):
#   open.mp4      the opening film: a box shakes and bursts into light, with a whoosh and a chime (3 s)
#   bgm.mp3       the fallback background music: a soft C–Am–F–G loop (12 s) that starts and ends in silence
#   tutorial.mp4  the beginners' video: pick a box, pay, open it (9 s)
# Needs ffmpeg (Debian: apt-get install -y ffmpeg). The outputs are committed; CI and users never run this.
set -euo pipefail

OUT="$(cd "$(dirname "$0")/.." && pwd)/media"
mkdir -p "$OUT"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

FF=(ffmpeg -hide_banner -loglevel error -y)
W=540 H=960 FPS=25
# Captions and the "?" need fonts; without them the pictures are drawn without text.
MARK_FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
CJK_FONT="$(fc-list :lang=zh file 2>/dev/null | head -n1 | cut -d: -f1 || true)"

VIDEO=(-c:v libx264 -preset veryslow -tune animation -crf 28 -pix_fmt yuv420p -profile:v main -movflags +faststart)
AUDIO=(-c:a aac -b:a 48k -ac 1 -ar 44100)

# --- the box, as two sprites drawn with geq (rounded corners through alpha) ---------------------------
# Body 220x150: purple with a gold ribbon and a white seal; the lid 244x92 carries the bow above it.
rounded='lte(hypot(max(0,abs(X-W/2)-(W/2-R)),max(0,abs(Y-H/2)-(H/2-R))),R)'
body_rgb() { # $1 body channel, $2 ribbon channel, $3 seal-rim channel
  echo "st(0,hypot(X-W/2,Y-H*0.55));st(1,1.12-0.28*X/W);if(lte(ld(0),34),if(gt(ld(0),29),$3,255),if(lt(abs(X-W/2),20),$2,min(255,$1*ld(1))))"
}
lid_rgb() { # $1 lid channel, $2 ribbon channel
  echo "if(gte(Y,44),if(lt(abs(X-W/2),20),$2,min(255,$1*(1.12-0.28*X/W))),$2*(1-0.15*gt(hypot(X-W/2,Y-34),12)*lt(hypot(X-W/2,Y-34),15)))"
}
lid_alpha="255*max(lte(hypot(max(0,abs(X-W/2)-110),max(0,abs(Y-68)-12)),12),max(lte(pow((X-W/2+28)/30,2)+pow((Y-26)/17,2),1),max(lte(pow((X-W/2-28)/30,2)+pow((Y-26)/17,2),1),lte(hypot(X-W/2,Y-34),13))))"
mark=""
if [[ -f "$MARK_FONT" ]]; then
  mark=",drawtext=fontfile=$MARK_FONT:text='?':fontsize=46:fontcolor=0x7b5cff:x=(w-text_w)/2:y=h*0.55-text_h/2-2"
fi

sprites() { # $1 duration: writes [body] and [lid] into the graph
  cat <<EOF
color=c=black@0:s=220x150:r=$FPS:d=$1,format=rgba,
geq=r='$(body_rgb 123 255 230)':g='$(body_rgb 92 211 180)':b='$(body_rgb 255 110 80)':a='255*${rounded//R/16}'$mark,scale=iw*1.25:-1,fade=t=out:st=1.9:d=0.25:alpha=1[body];
color=c=black@0:s=244x92:r=$FPS:d=$1,format=rgba,
geq=r='$(lid_rgb 100 255)':g='$(lid_rgb 70 211)':b='$(lid_rgb 234 110)':a='$lid_alpha',
scale=iw*1.25:-1,format=rgba,pad=330:330:-1:-1:color=black@0,rotate=a='if(gte(t,1.75),-(t-1.75)*5,0)':c=none[lid];
EOF
}

# --- the film ---------------------------------------------------------------------------------------
# Shake grows from 0.3 s to 1.75 s, the lid flies off at 1.75 s, light bursts and settles into a warm glow.
CX=270 CY=560
SHAKE='if(between(t,0.3,1.75),(3+14*(t-0.3)/1.45)*sin(2*PI*9*t),0)'
HOP='if(between(t,0.3,1.75),-abs(sin(2*PI*4.5*t))*(2+8*(t-0.3)/1.45),0)'
LIFT='if(between(t,0.3,1.75),abs(sin(2*PI*9*t))*(1+6*(t-0.3)/1.45),if(gte(t,1.75),2500*pow(t-1.75,2)+600*(t-1.75),0))'

# Light added on top of the scene, as a fraction of full brightness (shared by the three channels).
D="hypot(X-$CX,Y-$CY)"
A="atan2(Y-$CY,X-$CX)"
K='clip((T-1.75)/0.5,0,1)'
LIGHT="clip((T-0.6)/1.2,0,1)*(0.9*exp(-abs(Y-$CY)/7)*lt(abs(X-$CX),137)+0.3*exp(-$D/170))\
+$K*0.95*exp(-$D/(40+300*$K))\
+$K*0.55*pow(0.5+0.5*cos(12*$A+1.5*T),8)*exp(-$D/650)\
+gt(T,1.8)*0.35*exp(-pow(($D-1100*(T-1.8))/20,2))*(1-clip((T-1.8)/0.6,0,1))\
+gt(T,1.8)*1.5*pow(0.5+0.5*cos(37*$A),60)*exp(-pow(($D-520*(T-1.8))/28,2))\
+gt(T,1.9)*1.5*pow(0.5+0.5*cos(23*$A+1),60)*exp(-pow(($D-340*(T-1.9))/24,2))"
FLASH='0.9*exp(-pow((T-1.95)/0.12,2))'
SETTLE='0.85*clip((T-2.05)/0.5,0,1)'
light() { # $1 channel of the scene, $2 warm end colour top, $3 bottom, $4 tint of the light
  echo "min(255,$1(X,Y)*(1-$SETTLE)+($2+($3-$2)*Y/H)*$SETTLE+$4*($LIGHT)+255*$FLASH)"
}

film_video() { # $1 output
  "${FF[@]}" -filter_complex "
color=s=${W}x${H}:r=$FPS:d=0.04,format=gbrp,
geq=r='42+70*exp(-$D/300)':g='16+40*exp(-$D/300)':b='70+80*exp(-$D/300)',loop=loop=74:size=1[bg];
$(sprites 3)
[bg][body]overlay=x='$CX-w/2+$SHAKE':y='$CY+$HOP':format=rgb[s1];
[s1][lid]overlay=x='$CX+1.2*$SHAKE+gte(t,1.75)*120*(t-1.75)-w/2':y='$CY-54+$HOP-$LIFT-h/2':format=rgb,format=gbrp,
geq=r='$(light r 255 255 255)':g='$(light g 179 77 225)':b='$(light b 71 125 150)',
fade=in:d=0.3,format=yuv420p[v]" -map '[v]' -t 3 "${VIDEO[@]}" -an "$1"
}

# Rattles while it shakes, a rising whoosh, a soft thump at the burst and a bright four-note chime.
film_sound() { # $1 output
  local rattle='between(t,0.3,1.75)*(0.15+0.35*(t-0.3)/1.45)*exp(-70*mod(t,1/9))*sin(2*PI*700*t+2*sin(2*PI*1900*t))'
  local sweep='between(t,0.4,1.85)*0.12*pow((t-0.4)/1.45,2)*sin(2*PI*(220*(t-0.4)+230*pow(t-0.4,2)))'
  local thump='gte(t,1.75)*0.6*exp(-9*(t-1.75))*sin(2*PI*(60*(t-1.75)+40*exp(-20*(t-1.75))))'
  local chime=""
  local n=0
  for f in 1046.5 1318.5 1568 2093; do
    local s
    s=$(awk "BEGIN{print 1.9 + $n * 0.09}")
    chime+="+gte(t,$s)*0.16*exp(-3.2*(t-$s))*(sin(2*PI*$f*(t-$s))+0.3*sin(4*PI*$f*(t-$s)))"
    n=$((n + 1))
  done
  "${FF[@]}" -filter_complex "
aevalsrc='$rattle+$sweep+$thump$chime':s=44100:d=3[tone];
anoisesrc=c=pink:a=0.5:s=44100:d=3,bandpass=f=1800:w=2600,volume='if(between(t,0.4,1.9),0.6*pow((t-0.4)/1.5,3),0.6*exp(-12*(t-1.9)))':eval=frame[air];
[tone][air]amix=inputs=2:normalize=0,afade=t=out:st=2.6:d=0.4,alimiter=limit=0.9[a]" -map '[a]' "${AUDIO[@]}" "$1"
}

film_video "$WORK/open-v.mp4"
film_sound "$WORK/open-a.m4a"
"${FF[@]}" -i "$WORK/open-v.mp4" -i "$WORK/open-a.m4a" -c copy -map 0:v -map 1:a -shortest -movflags +faststart "$OUT/open.mp4"
